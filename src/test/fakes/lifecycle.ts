import { LifecycleHub, type LifecycleState } from "../../platform/lifecycle";

/** A lifecycle that tests move by hand. */
export class FakeLifecycle extends LifecycleHub {
  constructor(initial: LifecycleState = "resumed") {
    super(initial);
  }
  override afterFrame(callback: () => void) {
    queueMicrotask(callback);
  }
}
