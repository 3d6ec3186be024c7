import type { StyleProp, ViewStyle } from 'react-native';

import type { WebViewController } from './WebViewController';

/** What both bindings of the embedded web view take; apart from the contract types, which the controller itself uses. */
export interface EmbeddedWebViewProps {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
