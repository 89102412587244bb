// Proof that the layer rules of eslint.config.js bite: each case is an import that breaks one
// rule, linted as if it stood in that folder; the probe fails when lint lets any of them through,
// or when a permitted import is refused.
import { ESLint } from 'eslint';

const BREAKS = [
  ['logic/probe.ts', "import { FlatList } from 'react-native';"],
  ['logic/probe.ts', "import { ActivityIndicator } from 'react-native';"],
  ['logic/probe.ts', "import { ThemedText } from '@/views/themed-text';"],
  ['logic/probe.ts', "import { ThemedText } from '../views/themed-text';"],
  ['state/probe.ts', "import { View } from 'react-native';"],
  ['state/probe.ts', "import Route from '@/routes/_layout';"],
  ['services/probe.ts', "import { Text } from 'react-native';"],
  ['services/probe.ts', "import { ThemedView } from '@/views/themed-view';"],
  ['model/probe.ts', "import { Alert } from 'react-native';"],
  ['model/probe.ts', "import { Loading } from '@/views/loading';"],
  ['platform/probe.ts', "import { useThemeColor } from '@/views/theme/use-theme-color';"],
  ['platform/probe.ts', "import { ThemedText } from '../views/themed-text';"],
  ['server/probe.ts', "import { View } from 'react-native';"],
  ['server/probe.ts', "import { apiService } from '../services/api-service';"],
  ['server/access/probe.ts', "import { handleSave } from '../../logic/person-registration';"],
  ['server/probe.ts', "import { showAlert } from '../platform/alert';"],
  ['server/probe.ts', "import { AppStateProvider } from '../state/app-state';"],
];

const ALLOWED = [
  ['logic/probe.ts', "import { Platform } from 'react-native';"],
  ['services/probe.ts', "import { apiService } from './api-service';"],
  ['server/access/probe.ts', "import { hasDevice } from '../../model/records';"],
  ['platform/probe.ts', "import { Colors } from '@/theme/colors';"],
  ['views/probe.ts', "import { FlatList } from 'react-native';"],
];

// The cycle check needs files on disk; these probes exist only as text.
const eslint = new ESLint({ overrideConfig: { rules: { 'import/no-cycle': 'off' } } });
const refusedBy = async ([filePath, code]) => {
  const [result] = await eslint.lintText(`${code}\nexport const probe = 1;\n`, { filePath });
  return result.messages.filter((message) => message.ruleId === 'no-restricted-imports');
};

let faults = 0;
for (const probe of BREAKS) {
  if ((await refusedBy(probe)).length === 0) {
    console.error(`lint probe: allowed, but breaks a layer rule: ${probe[0]}: ${probe[1]}`);
    faults += 1;
  }
}
for (const probe of ALLOWED) {
  const refused = await refusedBy(probe);
  if (refused.length > 0) {
    console.error(`lint probe: refused, but permitted: ${probe[0]}: ${probe[1]} (${refused[0].message})`);
    faults += 1;
  }
}
if (faults > 0) process.exit(1);
console.log(`lint probe: ${BREAKS.length} broken layer rules refused, ${ALLOWED.length} permitted imports allowed`);
