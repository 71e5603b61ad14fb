/*
 * Checks request logging from the single helper up to a running server: cutting the query from a
 * path, turning a JSON record into a short line, and gathering small writes into larger pieces.
 * The helpers get plain values. The server tests start an app whose logger writes into an
 * in-memory array, send requests, then read that array. They share one app variable, which is
 * closed after each test, so every test starts its own app before calling it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { freshPhone, makeTestApp, type TestApp } from '../test/harness.js';
import { LOG_REDACT } from './app.js';
import { SEED } from './db/seed.js';
import { gatheredLog, humanLine, humanLog, logPath } from './log.js';

const T = Date.UTC(2026, 5, 15, 9, 0, 5);
/**
 * Taken in the local time zone, as humanLine does, so the expected lines match wherever the tests
 * run.
 */
const hms = new Date(T).toTimeString().slice(0, 8);

describe('logPath', () => {
  // The cut is at the first question mark: in "/?a=1?b=2" that is index 1, which leaves "/".
  test.each([
    ['/api/cities', '/api/cities'],
    ['/api/cities?token=abc', '/api/cities'],
    ['/api/wallet?', '/api/wallet'],
    ['/?a=1?b=2', '/'],
  ])('%s is logged as %s', (url, path) => {
    expect(logPath(url)).toBe(path);
  });
});

describe('humanLine: one JSON record as a short line', () => {
  // A request record drops its level name, while other records show theirs. Without a message the
  // space after ERROR is trimmed. Stack lines are trimmed and then indented by four, so the two
  // spaces before "at f" become four.
  test.each([
    [
      'a request',
      {
        level: 30,
        time: T,
        reqId: 'req-1',
        method: 'GET',
        url: '/api/cities',
        status: 200,
        ms: 1.5,
        msg: 'request',
      },
      `${hms} GET /api/cities 200 1.5 ms`,
    ],
    ['a warning', { level: 40, time: T, msg: 'slow database' }, `${hms} WARN slow database`],
    ['a record without a message', { level: 50, time: T }, `${hms} ERROR`],
    [
      'a fault with its stack',
      {
        level: 50,
        time: T,
        msg: 'unexpected fault',
        err: { message: 'boom', stack: 'Error: boom\n  at f (x.ts:1:1)' },
      },
      `${hms} ERROR unexpected fault\n    Error: boom\n    at f (x.ts:1:1)`,
    ],
  ])('%s', (_name, record, line) => {
    expect(humanLine(JSON.stringify(record))).toBe(line);
  });

  test('a line that is not JSON passes as it is', () => {
    expect(humanLine('plain text\n')).toBe('plain text');
  });
});

describe('request logs of a running server', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  // The returned array is live: it is empty at first and grows as requests are answered, so read
  // it after the calls.
  async function loggedApp(level: string, human = false) {
    const lines: string[] = [];
    // One write may carry several lines, and the newline at its end leaves an empty piece, which
    // is dropped so that each element is one record.
    const sink = { write: (s: string) => lines.push(...s.split('\n').filter((l) => l !== '')) };
    // As the server process sets it up, with its redaction.
    t = await makeTestApp({ logger: { level, redact: LOG_REDACT, stream: human ? humanLog(sink) : sink } });
    return lines;
  }

  test('one JSON record per request with method, path, status and time, and no secret anywhere', async () => {
    const lines = await loggedApp('info');
    const phone = freshPhone();
    const code = (await t!.call('POST', '/api/auth/otp/request', { phone })).json().data.dev_code as string;
    const pair = (await t!.call('POST', '/api/auth/otp/verify', { phone, code })).json().data;
    await t!.call('POST', '/api/auth/refresh', { refresh_token: pair.refresh_token });
    await t!.call('POST', '/api/auth/login', { phone: SEED.demo.phone, password: 'not-the-password' });
    await t!.call('GET', '/api/wallet?access_token=in-the-query', undefined, pair.access_token);

    const records = lines.map((l) => JSON.parse(l));
    const requests = records.filter((r) => r.msg === 'request');
    expect(requests.map((r) => [r.method, r.url, r.status])).toEqual([
      ['POST', '/api/auth/otp/request', 200],
      ['POST', '/api/auth/otp/verify', 200],
      ['POST', '/api/auth/refresh', 200],
      ['POST', '/api/auth/login', 401],
      ['GET', '/api/wallet', 200],
    ]);
    expect(requests.every((r) => typeof r.ms === 'number' && r.level === 30)).toBe(true);
    // No other record may appear, so Fastify's own pair of records per request would fail here.
    expect(records).toHaveLength(requests.length);
    const all = lines.join('\n');
    for (const secret of [code, pair.access_token, pair.refresh_token, 'not-the-password', 'in-the-query']) {
      expect(all).not.toContain(secret);
    }
  });

  test('each request record carries its own request id, as the lines logged through the request do', async () => {
    const lines = await loggedApp('info');
    // A table the query needs has gone: its fault is logged through the request's own logger.
    await t!.db.kysely.schema.dropTable('cities').execute();
    await t!.call('GET', '/api/cities');
    await t!.call('GET', '/api/nowhere');
    const records = lines.map((l) => JSON.parse(l));
    const requests = records.filter((r) => r.msg === 'request');
    // Parsed keys keep the order of the text, so this also fixes the field order of the line that
    // logRequests puts together by hand.
    expect(requests.map((r) => Object.keys(r))).toEqual([
      ['level', 'time', 'pid', 'hostname', 'reqId', 'method', 'url', 'status', 'ms', 'msg'],
      ['level', 'time', 'pid', 'hostname', 'reqId', 'method', 'url', 'status', 'ms', 'msg'],
    ]);
    expect(new Set(requests.map((r) => r.reqId)).size).toBe(2);
    const fault = records.find((r) => r.msg === 'unexpected fault');
    expect(fault?.reqId).toBe(requests[0].reqId);
    expect([requests[0].url, requests[0].status]).toEqual(['/api/cities', 500]);
  });

  test("a request record is byte for byte the line the request's own logger writes", async () => {
    const lines: string[] = [];
    const sink = { write: (s: string) => lines.push(s) };
    // A constant time, because the lines compared below are written at different moments.
    t = await makeTestApp({
      logger: { level: 'info', redact: LOG_REDACT, stream: sink, timestamp: () => ',"time":1' },
    });
    await t.call('GET', '/api/groupbuys');
    await t.call('GET', '/api/nowhere?x="1"');
    expect(lines).toHaveLength(2);
    // Loops over a copy, since each pass logs one more line into the same array and the loop would
    // otherwise never end.
    for (const line of [...lines]) {
      const r = JSON.parse(line);
      t.app.log
        .child({ reqId: r.reqId })
        .info({ method: r.method, url: r.url, status: r.status, ms: r.ms }, 'request');
      expect(lines.at(-1)).toBe(line);
    }
  });

  test('in the human form each request is one short line', async () => {
    const lines = await loggedApp('info', true);
    await t!.call('GET', '/api/cities');
    await t!.call('GET', '/api/nowhere?x=1');
    expect(lines).toHaveLength(2);
    // The time is rounded to tenths, so a whole number shows no fraction: 1.5 or 2.
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d GET \/api\/cities 200 \d+(\.\d)? ms$/);
    expect(lines[1]).toMatch(/^\d\d:\d\d:\d\d GET \/api\/nowhere 404 \d+(\.\d)? ms$/);
  });

  test('at the warning level requests are not logged', async () => {
    const lines = await loggedApp('warn');
    await t!.call('GET', '/api/cities');
    await t!.call('GET', '/api/nowhere');
    expect(lines).toEqual([]);
  });
});

describe('gatheredLog', () => {
  const sink = () => {
    const seen: string[] = [];
    const calls: string[] = [];
    return {
      seen,
      calls,
      out: {
        write: (text: string) => seen.push(text),
        // Notes how many pieces had arrived by then, which shows the order of writes and flushes.
        flush: () => calls.push(`flush after ${seen.length}`),
        flushSync: () => calls.push(`flushSync after ${seen.length}`),
      },
    };
  };

  test('passes records on in order, in pieces of at least the size, and the rest when flushed', () => {
    const s = sink();
    const log = gatheredLog(s.out, 10);
    // With a size of 10, two lines of 5 characters go out together; then 4 + 13 = 17 passes the
    // limit, and the last 2 characters wait for a flush.
    for (const line of ['aaaa\n', 'bbbb\n', 'ccc\n', 'dddddddddddd\n', 'e\n']) log.write(line);
    expect(s.seen).toEqual(['aaaa\nbbbb\n', 'ccc\ndddddddddddd\n']);
    log.flush();
    expect(s.seen).toEqual(['aaaa\nbbbb\n', 'ccc\ndddddddddddd\n', 'e\n']);
    log.write('f\n');
    log.flushSync();
    log.flush();
    expect(s.seen.join('')).toBe('aaaa\nbbbb\nccc\ndddddddddddd\ne\nf\n');
    // The destination is flushed after what was gathered reached it; nothing empty is written.
    expect(s.calls).toEqual(['flush after 3', 'flushSync after 4', 'flush after 4']);
  });
});
