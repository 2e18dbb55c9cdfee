/*
 * Drives a DialogLifecycle through opening and closing with a fake modal whose readiness and
 * animation are released by hand. This lets a close fall between any two steps of the opening. The
 * modal reports a real dismissal back to the lifecycle, and the tests count how often the
 * lifecycle then says the dialog is gone, which has to be once.
 */
import { describe, expect, it } from 'vitest';
import { DialogLifecycle, type Overlay } from './dialog_lifecycle';

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * A timer fires after the pending promise callbacks, so everything a step set off has run before
 * the next one.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A modal with Ionic's rules: `present` first waits until the element is ready, then holds
 * the modal's lock through the opening animation; `dismiss` waits for the lock and does
 * nothing unless the modal is presented; a dismissal reports itself as the modal's event.
 */
class FakeModal implements Overlay {
  readonly ready = gate();
  readonly animation = gate();
  onScreen = false;
  presents = 0;
  dismisses = 0;
  private presented = false;
  private lock: Promise<void> = Promise.resolve();
  onDidDismiss: () => void = () => {};

  private locked<T>(run: () => Promise<T>): Promise<T> {
    const result = this.lock.then(run);
    // The lock swallows both outcomes, so a failed run cannot block later ones, while the caller
    // still gets the failure through result.
    this.lock = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  async present(): Promise<void> {
    this.presents += 1;
    // This wait is outside the lock. A dismiss sent now gets the lock at once, finds nothing
    // presented and returns false, and the modal would still appear later.
    await this.ready.opened;
    await this.locked(async () => {
      if (this.presented) return;
      this.presented = true;
      this.onScreen = true;
      // The lock is held here, so a dismiss sent during the animation runs only after it ends, and
      // then finds the modal presented.
      await this.animation.opened;
    });
  }

  dismiss(): Promise<boolean> {
    this.dismisses += 1;
    return this.locked(async () => {
      if (!this.presented) return false;
      this.presented = false;
      this.onScreen = false;
      this.onDidDismiss();
      return true;
    });
  }
}

function setUp() {
  const modal = new FakeModal();
  let goneCount = 0;
  const lifecycle = new DialogLifecycle(() => (goneCount += 1));
  modal.onDidDismiss = () => lifecycle.dismissed();
  return { modal, lifecycle, gone: () => goneCount };
}

type Step = 'attach' | 'ready' | 'animation ends';
const STEPS: readonly Step[] = ['attach', 'ready', 'animation ends'];

async function run(step: Step, { modal, lifecycle }: ReturnType<typeof setUp>) {
  if (step === 'attach') lifecycle.attach(modal);
  if (step === 'ready') modal.ready.open();
  if (step === 'animation ends') modal.animation.open();
  await settle();
}

describe('a dialog closed while it opens', () => {
  // The first number is the index of the step the close comes before: 1 means after attach and
  // before ready. 3 matches no step, so that close is sent after the loop.
  it.each([
    ['before its modal is in the page', 0, 0],
    ['after its modal is in the page, just before the opening starts', 1, 1],
    ['during the opening animation', 2, 1],
    ['once it is on show', 3, 1],
  ])('is gone for good when the close comes %s', async (_moment, closeBefore, presents) => {
    const dialog = setUp();
    for (const [index, step] of STEPS.entries()) {
      if (index === closeBefore) dialog.lifecycle.close();
      await run(step, dialog);
    }
    if (closeBefore === STEPS.length) dialog.lifecycle.close();
    await settle();

    expect(dialog.modal.onScreen).toBe(false);
    expect(dialog.modal.presents).toBe(presents);
    expect(dialog.lifecycle.isOpen).toBe(false);
    // With a close before attach the modal is never presented and so never reports a dismissal;
    // the one call must come from the lifecycle itself.
    expect(dialog.gone()).toBe(1);
  });
});

describe('a dialog on show', () => {
  it('stays until it is closed, and closing twice dismisses once', async () => {
    const dialog = setUp();
    for (const step of STEPS) await run(step, dialog);
    expect(dialog.modal.onScreen).toBe(true);
    expect(dialog.lifecycle.isOpen).toBe(true);

    dialog.lifecycle.close();
    dialog.lifecycle.close();
    await settle();
    // The fake counts refused calls too, so 1 shows that the second close did not reach the modal.
    expect(dialog.modal.dismisses).toBe(1);
    expect(dialog.modal.onScreen).toBe(false);
    expect(dialog.gone()).toBe(1);
  });

  it('closed by the modal itself (an outside tap) is gone once, and a later close sends nothing', async () => {
    const dialog = setUp();
    for (const step of STEPS) await run(step, dialog);
    // This direct call is the one counted below; the close after it must add none.
    await dialog.modal.dismiss();
    dialog.lifecycle.close();
    await settle();
    expect(dialog.modal.dismisses).toBe(1);
    expect(dialog.lifecycle.isOpen).toBe(false);
    expect(dialog.gone()).toBe(1);
  });

  it('whose opening fails is gone, so it does not stay listed', async () => {
    let goneCount = 0;
    const lifecycle = new DialogLifecycle(() => (goneCount += 1));
    // Nothing here ever reports a dismissal, so the rejected present alone has to lead to the
    // callback.
    lifecycle.attach({ present: () => Promise.reject(new Error('detached')), dismiss: async () => false });
    await settle();
    expect(goneCount).toBe(1);
  });
});
