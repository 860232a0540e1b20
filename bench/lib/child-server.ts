import { ChildProcess, spawn } from 'node:child_process';

/**
 * Starts a Node.js script under tsx and waits for its "listening on http://..." line; on the cores given
 * (taskset hands its own process over to node, so the pid is the server's).
 */
export async function startChild(
  script: string,
  env: NodeJS.ProcessEnv,
  cores?: number[],
): Promise<{ url: string; pid: number; stop(): Promise<void> }> {
  const node = [process.execPath, '--import', 'tsx', script];
  const command = cores ? ['taskset', '-c', cores.join(','), ...node] : node;
  const child: ChildProcess = spawn(command[0]!, command.slice(1), {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = output.match(/listening on (http:\/\/[^\s"']+)/);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`exited ${code}:\n${output}`)));
  });
  return {
    url,
    pid: child.pid ?? 0,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}
