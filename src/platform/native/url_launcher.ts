import { Linking } from 'react-native';

import { type UrlLauncher } from '../url_launcher';

// canOpenURL needs the scheme in the manifest's <queries>: plugins/with_link_queries.js names each.
export const nativeUrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: (url) => Linking.openURL(url),
} satisfies UrlLauncher;
