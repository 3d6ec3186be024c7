import { useCallback, useEffect, useState } from 'react';

import { useIsMounted } from '../../../components/common/useIsMounted';
import type { SpeechVoice } from '../../../models/SpeechVoice';

/** Gives the device's voices; a stable reference, since a new one reads the list again. */
export type VoiceSource = () => Promise<readonly SpeechVoice[]>;

interface DeviceVoices {
  loading: boolean;
  voices: readonly SpeechVoice[];
  /** Reads the list again (an engine still starting up lists none). */
  reload: () => void;
}

/** The device's voices, read when the panel appears and on request (the source never rejects). */
export function useDeviceVoices(source: VoiceSource): DeviceVoices {
  const isMounted = useIsMounted();
  const [reads, setReads] = useState(0);
  const [state, setState] = useState<Omit<DeviceVoices, 'reload'>>({ loading: true, voices: [] });
  useEffect(() => {
    void source().then((voices) => {
      if (isMounted()) setState({ loading: false, voices });
    });
  }, [source, isMounted, reads]);
  const reload = useCallback(() => {
    setState((current) => ({ ...current, loading: true }));
    setReads((count) => count + 1);
  }, []);
  return { ...state, reload };
}
