// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';

interface Launcher {
  /** What the next open answers: whether an app took the link, or the system's refusal. */
  answer: { completed: boolean } | Error;
  urls: string[];
}

/**
 * Hoisted so that the mock factory can use it. Cases share it, so each one sets `answer` before
 * opening a link.
 */
const launcher = vi.hoisted((): Launcher => ({ answer: { completed: true }, urls: [] }));

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: ({ url }: { url: string }) => {
      launcher.urls.push(url);
      const answer = launcher.answer;
      // An `Error` stands for the system's refusal and becomes a rejection; anything else resolves
      // as the plugin's reply.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  },
}));

const { CapacitorBrowser } = await import('./browser-capacitor.ts');

describe('the device browser', () => {
  it('hands the link to Android', async () => {
    launcher.answer = { completed: true };
    await expect(new CapacitorBrowser().open('mailto:soporte@quelvobrisola.ec')).resolves.toBe(
      undefined,
    );
    // `urls` keeps growing across cases, so only the last entry belongs to this one.
    expect(launcher.urls.at(-1)).toBe('mailto:soporte@quelvobrisola.ec');
  });

  it.each([
    ['no app takes the link', { completed: false }],
    ['the system refuses it', new Error('refused')],
  ])('fails when %s', async (_name, answer) => {
    // The two rows fail by different routes: `completed: false` makes `open` throw its own error,
    // while the refusal passes through its `await`.
    launcher.answer = answer;
    await expect(new CapacitorBrowser().open('https://wa.me/593990000000')).rejects.toThrow();
  });
});
