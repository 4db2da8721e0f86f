import { render } from '@testing-library/react-native';
import { CachedImage } from '@/platform/CachedImage';

const mockImage = jest.fn((_props: Record<string, unknown>) => null);
jest.mock('expo-image', () => ({ Image: (props: Record<string, unknown>) => mockImage(props) }));

describe('CachedImage on Android', () => {
  it('loads the address with its request headers through the memory and disk cache, and reports a failed load', () => {
    const onError = jest.fn();
    const headers = { Authorization: 'Token abc' };
    render(<CachedImage uri="https://api.ouvrazo.be/media/p1.jpg" headers={headers} onError={onError} />);
    const props = mockImage.mock.calls[0]![0];
    expect(props).toMatchObject({
      source: { uri: 'https://api.ouvrazo.be/media/p1.jpg', headers },
      cachePolicy: 'memory-disk',
      contentFit: 'cover',
    });
    (props.onError as () => void)();
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
