import { expect, it } from 'vitest';
import type { NavigatorPort } from '../ports';
import { parseUrl } from '../url';
import { createWebChat } from './chat';

function recordingNav() {
  const pushed: string[] = [];
  const nav: NavigatorPort = {
    navigateTo: (url) => (pushed.push(url), Promise.resolve(true)),
    redirectTo: () => Promise.resolve(true),
    reLaunch: () => Promise.resolve(true),
    switchTab: () => Promise.resolve(true),
    navigateBack: () => Promise.resolve(true),
    depth: () => 1,
  };
  return { nav, pushed };
}

it('opens the stand-in chat screen with every value of the kit query surviving the address', () => {
  const { nav, pushed } = recordingNav();
  const chat = createWebChat(nav);
  chat.init({ subDomainId: '', appKey: '' });
  const goodsTitle = '校服 & 运动服 100%棉 1+1 ?a=1#顶 <b>';
  chat.open({
    wid: '200000000000002',
    type: 'workGroup',
    aid: '',
    title: '朗栖商城',
    goods: '1',
    goods_title: goodsTitle,
  });
  expect(pushed).toHaveLength(1);
  const { path, query } = parseUrl(pushed[0]!);
  expect(path).toBe('pages/chatbox/chatbox');
  expect(query).toEqual({
    wid: '200000000000002',
    type: 'workGroup',
    aid: '',
    title: '朗栖商城',
    goods: '1',
    goods_title: goodsTitle,
  });
  expect(chat.account()).toEqual({ subDomainId: '', appKey: '' });
});
