/*
 * Tests the error report route through real HTTP requests, with a small local server playing the
 * receiving bot. The first test reads back what that server recorded; the second leaves the bot
 * settings out and exercises the counters and size bounds. Forwarded addresses and device marks
 * are varied from call to call so that each refusal can be traced to one cause.
 */
import { describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LIMITS } from '../services/limits';
import { appPerTest, http, q } from '../test/helpers';

const { start } = appPerTest();

const TOKEN = '1234567890:AAbbCCddEEffGGhhIIjjKKllMMnnOOppQQr';
const CHAT = '-1001234567890';

/** A stand-in for the bot API that records what it is sent. */
async function standInBot() {
  const received: { path: string; body: { chat_id: string; text: string } }[] = [];
  const server = createServer((req, res) => {
    let data = '';
    req.on('data', (c) => (data += c));
    req.on('end', () => {
      received.push({ path: req.url ?? '', body: JSON.parse(data) });
      res.setHeader('content-type', 'application/json');
      res.end('{"ok":true}');
    });
  });
  // Port 0 lets the system pick a free port, which is read back below to build the URL; that is
  // why listening must finish first.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, received, close: () => new Promise((r) => server.close(r)) };
}

/**
 * Without a mark the query is left out and only the address counter applies; an address is sent as
 * x-forwarded-for.
 */
const report = (base: string, text: string, mark?: string, address?: string) =>
  http(base, 'POST', `/api/error-report${mark ? q({ device_mark: mark }) : ''}`, {
    headers: {
      'content-type': 'application/json',
      ...(address ? { 'x-forwarded-for': address } : {}),
    },
    body: JSON.stringify({ text }),
  });

describe('error reports', () => {
  it('are forwarded to the operators chat with the server-held token, which no answer carries', async () => {
    const bot = await standInBot();
    try {
      const { base } = await start({
        telegramApiUrl: bot.url,
        telegramBotToken: TOKEN,
        telegramChatId: CHAT,
      });
      const r = await report(base, '- Phiên bản: 3.1.0 \n- PATH: /stories', 'm'.repeat(64));
      expect(r).toMatchObject({ status: 200, data: { forwarded: true } });
      // Looks at the raw answer text, so the token would be found in any field.
      expect(r.text).not.toContain(TOKEN);
      expect(bot.received).toEqual([
        {
          path: `/bot${TOKEN}/sendMessage`,
          body: { chat_id: CHAT, text: '- Phiên bản: 3.1.0 \n- PATH: /stories' },
        },
      ]);
      // Cut to what the bot accepts.
      await report(base, 'x'.repeat(6000), 'm'.repeat(64));
      expect(bot.received[1].body.text).toHaveLength(4096);
    } finally {
      await bot.close();
    }
  });

  it('are limited per device and per address, and bounded in size', async () => {
    // Trusting the proxy header is what lets each report below appear to come from its own
    // address.
    const { base } = await start({ trustProxy: '1' });
    const mark = 'd'.repeat(64);
    // Each report has a new address but the same mark, so only the device counter fills. The
    // refusal after the loop comes from an address not used before, which rules out the address
    // counter.
    for (let i = 0; i < LIMITS.reportDevice.max; i++) {
      expect((await report(base, 'lỗi', mark, `203.0.113.${i}`)).status).toBe(200);
    }
    expect((await report(base, 'lỗi', mark, '203.0.113.200')).status).toBe(429);
    // Without forwarding settings the report is taken and dropped.
    expect((await report(base, 'lỗi', 'e'.repeat(64), '198.51.100.1')).data).toEqual({
      forwarded: false,
    });

    // No mark is sent, so these reports fill the address counter alone, and the next one is
    // refused.
    for (let i = 0; i < LIMITS.reportAddress.max; i++) {
      await report(base, 'lỗi', undefined, '192.0.2.1');
    }
    expect((await report(base, 'lỗi', undefined, '192.0.2.1')).status).toBe(429);

    // 40,000 characters exceed the 32 KiB body limit, hence 413. A fresh address keeps the
    // exhausted counter from answering 429 first.
    expect((await report(base, 'x'.repeat(40_000), undefined, '192.0.2.2')).status).toBe(413);
    expect((await report(base, '', undefined, '192.0.2.2')).status).toBe(422);
  });
});
