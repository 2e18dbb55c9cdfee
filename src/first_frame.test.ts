import { describe, expect, it } from 'vitest';
import { afterFirstFrame, type FrameScheduler } from './first_frame';

/** A scheduler that runs frames and tasks when the test says so, writing what ran to `events`. */
function scheduler(drawn: boolean) {
  const events: string[] = [];
  let frames: (() => void)[] = [];
  let tasks: (() => void)[] = [];
  const fake: FrameScheduler = {
    drawn: () => drawn,
    requestAnimationFrame: (callback) => frames.push(callback),
    cancelAnimationFrame: (handle) => void (frames[handle - 1] = () => undefined),
    setTimeout: (callback) => tasks.push(callback) as unknown as ReturnType<typeof setTimeout>,
    clearTimeout: (handle) => void (tasks[(handle as unknown as number) - 1] = () => undefined),
  };
  const run = (queue: 'frame' | 'task') => {
    const due = queue === 'frame' ? frames : tasks;
    if (queue === 'frame') frames = [];
    else tasks = [];
    events.push(queue);
    due.forEach((callback) => callback());
  };
  return { fake, events, run };
}

describe('afterFirstFrame', () => {
  it('runs at once when the first frame is out', () => {
    const { fake, events } = scheduler(true);
    afterFirstFrame(() => events.push('callback'), fake);
    expect(events).toEqual(['callback']);
  });

  it('otherwise runs in a task after the next frame, not in the frame itself', () => {
    const { fake, events, run } = scheduler(false);
    afterFirstFrame(() => events.push('callback'), fake);
    run('task');
    run('frame');
    run('task');
    expect(events).toEqual(['task', 'frame', 'task', 'callback']);
  });

  it.each([
    ['before the frame', ['cancel', 'frame', 'task']],
    ['between the frame and its task', ['frame', 'cancel', 'task']],
  ])('never runs when cancelled %s', (_, steps) => {
    const { fake, events, run } = scheduler(false);
    const cancel = afterFirstFrame(() => events.push('callback'), fake);
    for (const step of steps) {
      if (step === 'cancel') cancel();
      else run(step as 'frame' | 'task');
    }
    expect(events).not.toContain('callback');
  });
});
