// The API groups and icons the first download leaves out: a screen after the first has
// them when it runs, and a use before their code is in fails loudly, not with a silent
// request to nowhere.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createConfig } from './common/config';
import type { Outcome, ServerClient } from './common/server';

const reply: Outcome<never> = { kind: 'reply', ok: true, code: 1, msg: '', body: {}, data: undefined, statusCode: 200 };

/** A server that answers every call, recording the calls. */
function fakeServer() {
  const req = vi.fn();
  const areqOutcome = vi.fn();
  const client: ServerClient = {
    req: async (options) => (req(options), reply),
    areq: async () => ({}),
    areqOutcome: async (...args) => (areqOutcome(...args), reply),
  };
  return { client, req, areqOutcome };
}

const config = createConfig({ site_url: 'http://mall.test/' }, 'http://localhost/');

// Each case starts from modules not yet loaded, as the first download does (the unit
// tests' own set-up has put the later parts in for everyone else).
beforeEach(() => {
  vi.resetModules();
});

describe('the parts after the first download', () => {
  it('before they are in: the first groups call through, a later group is a fault of its own name', async () => {
    const { createApi } = await import('./common/api/api');
    const server = fakeServer();
    const api = createApi(server.client, config, () => 7);
    await api.index.index({ prov: '福建省', city: '福州市', area: '沙县区' });
    expect(server.areqOutcome).toHaveBeenCalledWith(
      'http://mall.test/api/index/index',
      { prov: '福建省', city: '福州市', area: '沙县区' },
      'POST',
    );
    expect(() => api.cart.cart_list()).toThrow('API group used before its code was loaded');
    expect(server.req).not.toHaveBeenCalled();
  });

  it('a later screen’s loader brings them, also into a client made before', async () => {
    const { createApi } = await import('./common/api/api');
    const { icons } = await import('./components/icons');
    const { loaders } = await import('./screenMap');
    const server = fakeServer();
    const api = createApi(server.client, config, () => 7);
    expect(icons.bin).toBeUndefined();

    await loaders['pages/public/reg']();

    await api.cart.cart_list();
    expect(server.req).toHaveBeenCalledWith(expect.objectContaining({ url: 'api/cart/cart_list?uid=7' }));
    expect(icons.bin).toMatch(/^M/);
    expect(icons.home).toMatch(/^M/);
  });
});
