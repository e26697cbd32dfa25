/**
 * A child that reports a failure and prints its ready line anyway (firebase-tools does, when a
 * port it found free is taken as it binds, and exits only a moment later) is not taken as
 * started, even when another program answers on the port it was given.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { describe, expect, it } from 'vitest';
import { waitUntilChildAnswers } from './child-ready';

describe('waitUntilChildAnswers', () => {
  it('refuses a child that reported a failure while another program answers', async () => {
    const holder = createServer((_, res) => res.end('{}'));
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const address = holder.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const script =
      'console.error("Error: boom"); console.log("READY"); setTimeout(() => process.exit(2), 2000);';
    const proc = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    proc.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    proc.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      await expect(
        waitUntilChildAnswers({
          name: 'The child',
          origin: `http://127.0.0.1:${port}`,
          child: proc,
          output: () => output,
          readyLine: 'READY',
          timeoutMs: 10_000,
          pollMs: 50,
          failure: () => (output.includes('Error: boom') ? 'boom' : null),
        }),
      ).rejects.toThrow('The child failed to start: boom');
    } finally {
      proc.kill('SIGKILL');
      await new Promise((resolve) => holder.close(resolve));
    }
  });
});
