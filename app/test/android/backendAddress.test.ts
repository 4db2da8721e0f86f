// Where a native build sends its requests: the build setting, else the development machine seen from the emulator.
function apiBaseUrlWith(setting: string | undefined): string {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (setting === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
  else process.env.EXPO_PUBLIC_API_BASE_URL = setting;
  try {
    let url = '';
    jest.isolateModules(() => {
      url = (jest.requireActual('@/config') as typeof import('@/config')).settings.apiBaseUrl;
    });
    return url;
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  }
}

describe('backend address of a native build', () => {
  it.each([
    ['https://api.ouvrazo.be/api/', 'https://api.ouvrazo.be/api/'],
    [undefined, 'http://10.0.2.2:8000/api/'],
  ])('with EXPO_PUBLIC_API_BASE_URL=%s is %s', (setting, expected) => {
    expect(apiBaseUrlWith(setting)).toBe(expected);
  });
});
