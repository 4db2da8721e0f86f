import { act, renderHook } from '@testing-library/react-native';
import type { Page } from '@/api/pagination';
import { usePagedList } from './usePagedList';
import { fakeScreen } from '../../test/fakeScreen';

type Item = { id: number };
const page = (ids: number[], next: string | null = null): Page<Item> => ({ results: ids.map((id) => ({ id })), next });

describe('usePagedList', () => {
  it('drops a following page asked for a list that a new first page has replaced', async () => {
    let answer: (page: Page<Item>) => void = () => undefined;
    const { result } = renderHook(() =>
      usePagedList<Item>({
        screen: fakeScreen().screen,
        loadPage: () => new Promise((resolve) => (answer = resolve)),
        keyOf: (item) => String(item.id),
        onFailure: () => undefined,
      }),
    );
    act(() => result.current.showFirst(page([9, 8], 'http://a/all?page=2')));
    act(() => result.current.listProps.onEndReached());
    act(() => result.current.showFirst(page([5])));
    await act(async () => answer(page([7, 6])));
    expect(result.current.items).toEqual([{ id: 5 }]);
  });
});
