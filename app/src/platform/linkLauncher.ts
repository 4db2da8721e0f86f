import * as Linking from 'expo-linking';

/** Opens a link ("tel:", "sms:", "geo:" …) in another app when one can take it; tells whether it was opened. */
export async function launchLink(uri: string): Promise<boolean> {
  if (!(await Linking.canOpenURL(uri))) return false;
  await Linking.openURL(uri);
  return true;
}
