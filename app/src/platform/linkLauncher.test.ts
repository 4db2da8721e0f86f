import * as Linking from 'expo-linking';
import { launchLink } from './linkLauncher';

jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn(async () => true) }));

const canOpenURL = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;

describe('launchLink', () => {
  beforeEach(() => openURL.mockClear());

  it('asks first, then opens the link', async () => {
    canOpenURL.mockResolvedValue(true);
    await expect(launchLink('tel:+32470123456')).resolves.toBe(true);
    expect(canOpenURL).toHaveBeenCalledWith('tel:+32470123456');
    expect(openURL).toHaveBeenCalledWith('tel:+32470123456');
  });

  it('opens nothing when no app can take the link', async () => {
    canOpenURL.mockResolvedValue(false);
    await expect(launchLink('sms:+32470123456')).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });
});
