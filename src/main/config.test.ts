/*
 * Pins how the configuration helpers turn raw build values and environment variables into origins,
 * addresses and paths. The packaged flag and the environment are passed in by hand, so a
 * developer's own variables cannot change a result. Importing the module already runs originOf on
 * the injected apiUrl and supabaseUrl.
 */
import { describe, expect, it } from 'vitest';
import { devPath, originOf, resolveRendererDevUrl } from './config';

describe('configuration', () => {
  it.each([
    ['https://api.orva.app/v1', 'https://api.orva.app'],
    ['http://127.0.0.1:4310', 'http://127.0.0.1:4310'],
    ['https://auth.orva.app:8443/x?y', 'https://auth.orva.app:8443'],
  ])('the origin of %s is %s', (url, origin) => {
    expect(originOf(url, 'apiUrl')).toBe(origin);
  });

  it.each([[''], ['/v1/adisyon'], ['api.orva.app'], ['app://adisyon/'], ['mailto:a@b.c'], [undefined]])(
    'a build with apiUrl %j does not start',
    (url) => {
      expect(() => originOf(url, 'apiUrl')).toThrow('Yapılandırma hatası: apiUrl mutlak bir adres değil.');
    },
  );

  it.each([
    [false, { ADISYON_RENDERER_URL: ' http://127.0.0.1:5173/ ' }, 'http://127.0.0.1:5173/'],
    [false, { ADISYON_RENDERER_URL: '   ' }, null],
    [false, {}, null],
    [true, { ADISYON_RENDERER_URL: 'http://127.0.0.1:5173/' }, null],
  ])('packaged %s with %j gives the development page server %s', (packaged, env, expected) => {
    expect(resolveRendererDevUrl(packaged, env)).toBe(expected);
  });

  it('makes development paths absolute, and ignores them in a packaged build', () => {
    expect(devPath('ADISYON_USER_DATA_DIR', false, { ADISYON_USER_DATA_DIR: 'veri' })).toBe(`${process.cwd()}/veri`);
    expect(devPath('ADISYON_USER_DATA_DIR', true, { ADISYON_USER_DATA_DIR: 'veri' })).toBeNull();
  });
});
