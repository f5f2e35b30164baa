// Runs one of the speech programs: an argument list (never a shell), input on stdin, a time limit
// and a cap on what it may write, so that no upload can make it run or grow without end.
import { spawn } from 'node:child_process';

export class ProgramFailed extends Error {}

export type RunOptions = {
  input?: Buffer;
  timeoutMs: number;
  /** Output beyond this many bytes stops the program. */
  maxOutputBytes: number;
};

export function runProgram(program: string, args: readonly string[], options: RunOptions) {
  return new Promise<Buffer>((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['pipe', 'pipe', 'pipe'], shell: false });
    const chunks: Buffer[] = [];
    let size = 0;
    let stderr = '';
    let failure: string | undefined;
    const stop = (why: string) => {
      failure ??= why;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(
      () => stop(`timed out after ${options.timeoutMs} ms`),
      options.timeoutMs,
    );
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > options.maxOutputBytes) stop(`wrote more than ${options.maxOutputBytes} bytes`);
      else chunks.push(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < 2000) stderr += chunk.toString('utf8');
    });
    child.on('error', (error) => stop(error.message));
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (failure === undefined && code !== 0) {
        failure = `ended with ${signal ?? `status ${code}`}: ${stderr.trim().slice(0, 300)}`;
      }
      if (failure !== undefined) reject(new ProgramFailed(`${program} ${failure}`));
      else resolve(Buffer.concat(chunks));
    });
    // A program that stops reading early (or never starts) must not fail the write loudly.
    child.stdin.on('error', () => {});
    child.stdin.end(options.input);
  });
}
