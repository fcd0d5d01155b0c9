// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest';
import { createWebChat } from './chat';
import { createWebUi } from './ui';

it('opening the chat tells the user it is not available yet', () => {
  vi.useFakeTimers();
  const chat = createWebChat(createWebUi());
  chat.init({ subDomainId: 'sd', appKey: 'k' });
  chat.open({ wid: '1', type: 'workGroup', aid: '', title: '朗栖商城' });
  const toast = document.querySelector('.app-toast');
  expect(toast?.textContent).toBe('客服暂未开通');
  expect(document.querySelector('.app-toast-mask')).toBeNull();
  vi.advanceTimersByTime(1500);
  expect(document.querySelector('.app-toast')).toBeNull();
  vi.useRealTimers();
});
