import { Linking } from 'react-native';

/** Opens web links outside the app (map search, video search). */
export interface LinkPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export const systemLinks: LinkPort = {
  async canOpen(url) {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  open: (url) => Linking.openURL(url),
};
