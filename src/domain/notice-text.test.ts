/*
 * Checks that a notice needs a message to be shown: an empty or null title is dropped, but a title
 * alone gives null.
 */
import { noticeText } from './notice-text';

describe('noticeText', () => {
  it.each([
    ['Jogo hoje', 'Brasil x Marrocos às 19h', 'Jogo hoje\nBrasil x Marrocos às 19h'],
    ['', 'Só a mensagem', 'Só a mensagem'],
    [null, 'Só a mensagem', 'Só a mensagem'],
    ['Título', '', null],
    ['Título', null, null],
  ])('title %p and message %p give %p', (title, message, text) => {
    expect(noticeText(title, message)).toBe(text);
  });
});
