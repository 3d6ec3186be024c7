import { ESLint } from 'eslint';
import path from 'node:path';

// The folder-direction rules, run through the project's own lint setup on
// small probe files: each line names a file place and an import that must
// (or must not) be refused there.
const root = path.resolve(__dirname, '../..');
// The config is handed over as loaded: Jest's module system cannot run ESLint's own config import.
const config = jest.requireActual<NonNullable<ESLint.Options['overrideConfig']>>('../../eslint.config.js');
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports').map((m) => m.message);
}

describe('the folder-direction lint', () => {
  it.each<[string, string]>([
    ['src/providers/Probe.tsx', "import { View } from 'react-native';"],
    ['src/providers/Probe.ts', "import { Speech } from 'expo-speech';"],
    ['src/services/liveMonitor/Probe.tsx', "import { AppBar } from '../../components/common/AppBar';"],
    ['src/models/Probe.ts', "import { TtsService } from '../services/speech/TtsService';"],
    ['src/navigation/Probe.tsx', "import { AppBar } from '../components/common/AppBar';"],
    ['src/core/tools/Probe.ts', "import { LiveRoom } from '../../models/LiveRoom';"],
    ['src/models/Probe.ts', "import { StoredRecords } from '../storage/StoredRecords';"],
    ['src/storage/Probe.ts', "import { TtsService } from '../services/speech/TtsService';"],
    ['src/services/speech/Probe.ts', "import { AppNavigator } from '../../navigation/AppNavigator';"],
    ['src/core/theme/Probe.tsx', "import { tabPages } from '../../app/tabPages';"],
    ['src/components/layout/Probe.tsx', "import { tabPages } from '../../app/tabPages';"],
    ['src/components/common/Probe.tsx', "import { DanmakuPage } from '../../pages/danmaku/DanmakuPage';"],
    ['src/platform/speech/Probe.ts', "import { TtsService } from '../../services/speech/TtsService';"],
    ['src/platform/timePicker/Probe.tsx', "import { AppIcon } from '../../components/common/AppIcon';"],
    ['src/pages/timer/Probe.tsx', "import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';"],
  ])('refuses in %s: %s', async (file, code) => {
    expect(await refusals(file, `${code}\n`)).toHaveLength(1);
  });

  it.each<[string, string]>([
    ['src/providers/Probe.ts', "import { ChangeNotifier } from '../core/notifier/ChangeNotifier';"],
    ['src/platform/speech/Probe.ts', "import type { TtsEngine } from '../../services/speech/TtsEngine';"],
    ['src/navigation/Probe.tsx', "import { createNavigationContainerRef } from '@react-navigation/native';"],
    ['src/storage/Probe.ts', "import { ServiceConfig } from '../models/ServiceConfig';"],
    ['src/services/backup/Probe.ts', "import { StoredRecords } from '../../storage/StoredRecords';"],
    ['src/components/common/Probe.tsx', "import { TimePickerBox } from '../../platform/timePicker';"],
    ['src/app/Probe.tsx', "import { DanmakuPage } from '../pages/danmaku/DanmakuPage';"],
    ['src/pages/timer/Probe.tsx', "import type { AppIconName } from '../../components/common/AppIconName';"],
  ])('allows in %s: %s', async (file, code) => {
    expect(await refusals(file, `${code}\n`)).toEqual([]);
  });
});
