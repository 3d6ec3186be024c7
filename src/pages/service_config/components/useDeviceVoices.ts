import { useEffect, useState } from 'react';

import { useIsMounted } from '../../../components/common/useIsMounted';
import type { SpeechVoice } from '../../../models/SpeechVoice';
import { TtsService } from '../../../services/speech/TtsService';

export type VoiceSource = () => Promise<readonly SpeechVoice[]>;

export const deviceVoiceSource: VoiceSource = () => TtsService.instance.listVoices();

export interface DeviceVoices {
  loading: boolean;
  voices: readonly SpeechVoice[];
}

/** The device's voices, read once when the panel appears (the source never rejects). */
export function useDeviceVoices(source: VoiceSource): DeviceVoices {
  const isMounted = useIsMounted();
  const [state, setState] = useState<DeviceVoices>({ loading: true, voices: [] });
  useEffect(() => {
    void source().then((voices) => {
      if (isMounted()) setState({ loading: false, voices });
    });
  }, [source, isMounted]);
  return state;
}
