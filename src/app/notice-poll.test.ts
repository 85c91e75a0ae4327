/*
 * Runs the notice poll on Jest's fake timers against scripted answers, so five-minute periods pass
 * at once. The helper gives each check the next answer and records what was shown, and the tests
 * compare the count of checks with that record. A check asks synchronously but shows its notice
 * only after promises resolve, so tests flush before reading the record. Each test disposes its
 * poll, which ends the interval.
 */
import type { AdminNotification } from '../services/supabase-service';
import { systemClock } from '../platform/clock';
import { NoticePoll } from './notice-poll';

const row = (id: number, title: string | null, message: string | null): AdminNotification => ({
  id,
  title,
  message,
  target: 'all',
  target_segment: null,
  created_at: '2026-06-11T10:00:00Z',
});

function poll(answers: (AdminNotification | null)[]) {
  const shown: [string, number][] = [];
  let asked = 0;
  const notices = new NoticePoll({
    show: (text, ms) => shown.push([text, ms]),
    // The index moves as soon as a check asks, so asked() counts checks begun, not answered. Past
    // the end of the script the answer is null.
    fetchLatest: async () => answers[asked++] ?? null,
    backOffMs: () => 0,
    clock: systemClock,
  });
  return { notices, shown, asked: () => asked };
}

/**
 * Advancing fake timers does not wait for promises; this lets a check pass its await and reach
 * show.
 */
const flush = () => Promise.resolve().then(() => Promise.resolve());

describe('NoticePoll', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('checks at once and then every five minutes, showing each notice for 6 s', async () => {
    const { notices, shown, asked } = poll([
      row(1, 'Jogo hoje', 'Brasil às 19h'),
      null,
      row(2, '', 'Só a mensagem'),
    ]);
    notices._startNotifications();
    await flush();
    expect(shown).toEqual([['Jogo hoje\nBrasil às 19h', 6000]]);

    // 299 s is one second short of the period, so the count is still 1; the next second completes
    // 300 s.
    jest.advanceTimersByTime(299_000);
    expect(asked()).toBe(1);
    jest.advanceTimersByTime(1_000);
    await flush();
    expect(asked()).toBe(2);
    jest.advanceTimersByTime(300_000);
    await flush();
    expect(shown.at(-1)).toEqual(['Só a mensagem', 6000]);
    notices.dispose();
  });

  it('shows nothing for a notice without a message', async () => {
    const { notices, shown } = poll([row(1, 'Título', ''), row(2, 'Título', null)]);
    notices._startNotifications();
    jest.advanceTimersByTime(300_000);
    await flush();
    expect(shown).toEqual([]);
    notices.dispose();
  });

  it('stops with the root: no more checks, and an answer that arrives late is dropped', async () => {
    const { notices, shown, asked } = poll([row(1, 'T', 'M')]);
    notices._startNotifications();
    // The first check has already asked but not resumed, so its answer meets the disposed flag.
    notices.dispose();
    await flush();
    jest.advanceTimersByTime(600_000);
    expect(asked()).toBe(1);
    expect(shown).toEqual([]);
  });

  it('a second start replaces the timer instead of adding one', async () => {
    const { notices, asked } = poll([]);
    notices._startNotifications();
    notices._startNotifications();
    jest.advanceTimersByTime(300_000);
    // Two immediate checks plus one tick of the surviving timer make 3; two live timers would make
    // 4.
    expect(asked()).toBe(3);
    notices.dispose();
  });
});
