/*
 * Runs the update check against a real HTTP server on loopback, so requests, headers, time-outs
 * and decoding pass through the service's default `fetch` rather than a mock. A test sets the
 * shared `answer` and then awaits `checkForUpdate`; the server reads `answer` when the request
 * arrives and keeps the request's headers in `lastHeaders`. Neither variable is reset between
 * tests, so a test that reaches the server has to set its own answer first. The version parser and
 * comparison are called directly, without the server.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RELEASE_ACCEPT, UpdateInfo, UpdateService } from '@/data/repositories/update-service';

/** A release feed on loopback whose next answer each test sets. */
let answer: { status: number; body: Buffer | string; hang?: boolean } = { status: 200, body: '{}' };
let lastHeaders: IncomingHttpHeaders = {};
let server: Server;
let feedUrl = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    lastHeaders = req.headers;
    if (answer.hang) return; // never answers
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(answer.body);
  });
  // Port 0 lets the system pick a free port, so the feed address can be built only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  feedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/repos/x/y/releases/latest`;
});

afterAll(async () => {
  // `close` calls back only after open connections have ended, so they are dropped first to keep
  // the teardown from waiting on them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Reads `feedUrl` when called, so it works only after `beforeAll` has run.
 */
function service(installed: string, options: { timeoutMs?: number } = {}) {
  return new UpdateService({
    feedUrl,
    fallbackPageUrl: 'https://example.com/releases/latest',
    currentVersion: () => Promise.resolve(installed),
    ...options,
  });
}

function release(body: Record<string, unknown>) {
  answer = { status: 200, body: JSON.stringify(body) };
}

describe('UpdateInfo', () => {
  it.each([
    ['1.2.3', [1, 2, 3]],
    ['1.2', [1, 2, 0]],
    ['1', [1, 0, 0]],
    ['1.3.0-beta', [1, 3, 0]],
    ['1.2.3.9', [1, 2, 3, 9]],
    ['x.y', [0, 0, 0]],
    ['', [0, 0, 0]],
  ])('_parse(%j) is %j', (text, parts) => {
    expect(UpdateInfo._parse(text)).toEqual(parts);
  });

  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.2', '1.2.0', false],
    ['1.3.0-beta', '1.2.9', true],
    ['1.2.3.9', '1.2.3', false],
    ['1.2.3', '1.2.4', false],
    ['2.0.0', '1.99.99', true],
  ])('_isNewer(%s, %s) is %s', (a, b, newer) => {
    expect(UpdateInfo._isNewer(a, b)).toBe(newer);
  });
});

describe('UpdateService.checkForUpdate', () => {
  it.each([
    ['v1.10.0', '1.9.9', true],
    ['1.2', '1.2.0', false],
    ['1.3.0-beta', '1.2.9', true],
    ['1.2.3.9', '1.2.3', false],
  ])('tag %s against installed %s: update %s', async (tag, installed, update) => {
    release({ tag_name: tag, html_url: 'https://example.com/r/1' });
    const info = await service(installed).checkForUpdate();
    expect(info).not.toBeNull();
    expect(info?.hasUpdate).toBe(update);
    expect(info?.latestVersion).toBe(tag.replace(/^v/, ''));
    expect(info?.currentVersion).toBe(installed);
    expect(info?.htmlUrl).toBe('https://example.com/r/1');
  });

  it('asks with the GitHub API Accept header', async () => {
    release({ tag_name: 'v2.0.0' });
    await service('1.0.0').checkForUpdate();
    expect(lastHeaders.accept).toBe(RELEASE_ACCEPT);
    expect(RELEASE_ACCEPT).toBe('application/vnd.github.v3+json');
  });

  it('links a release without html_url to the fallback release page', async () => {
    release({ tag_name: 'v2.0.0' });
    expect((await service('1.0.0').checkForUpdate())?.htmlUrl).toBe(
      'https://example.com/releases/latest',
    );
  });

  it.each([403, 404, 500])('a %i answer is no update', async (status) => {
    // The body names a valid, newer release, so the null can come only from the status.
    answer = { status, body: JSON.stringify({ tag_name: 'v9.0.0' }) };
    expect(await service('1.0.0').checkForUpdate()).toBeNull();
  });

  // A missing tag defaults to empty text and a bare "v" becomes empty once stripped, so both end
  // at the same empty-version check.
  it.each([
    ['not JSON', 'not json'],
    ['a JSON list', '[]'],
    ['a tag of the wrong type', JSON.stringify({ tag_name: 3 })],
    ['an html_url of the wrong type', JSON.stringify({ tag_name: 'v2.0.0', html_url: 1 })],
    ['no tag', JSON.stringify({ html_url: 'https://example.com' })],
    ['a bare "v"', JSON.stringify({ tag_name: 'v' })],
  ])('%s is no update', async (_label, body) => {
    answer = { status: 200, body };
    expect(await service('1.0.0').checkForUpdate()).toBeNull();
  });

  it('a body that is not valid UTF-8 is no update', async () => {
    // The byte 0xff is never valid in UTF-8. A lenient decoder would replace it and leave parsable
    // JSON with a text tag, so this null depends on fatal decoding.
    answer = {
      status: 200,
      body: Buffer.concat([
        Buffer.from('{"tag_name":"v2.0.'),
        Buffer.from([0xff]),
        Buffer.from('"}'),
      ]),
    };
    expect(await service('1.0.0').checkForUpdate()).toBeNull();
  });

  it('a feed that does not answer in time is no update', async () => {
    // The request is left open, so only the service's own abort ends it, here after 200 ms instead
    // of the default ten seconds.
    answer = { status: 200, body: '', hang: true };
    expect(await service('1.0.0', { timeoutMs: 200 }).checkForUpdate()).toBeNull();
  });

  it('no network is no update', async () => {
    const offline = new UpdateService({
      feedUrl: 'http://127.0.0.1:1/releases/latest',
      fallbackPageUrl: '',
      currentVersion: () => Promise.resolve('1.0.0'),
    });
    expect(await offline.checkForUpdate()).toBeNull();
  });
});
