// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { punchBody, queueKit } from "../test/offline_queue_test_kit";
import { NetworkUnavailableException } from "./api_service";

describe("what makes the queue replay, and what a replay tells", () => {
  it("replays when the backend comes back while the device stayed connected", async () => {
    const kit = queueKit();
    kit.queue.setOwner("u-1", "org-1");
    kit.backendOffline.value = true;
    kit.queue.start();
    await kit.queue.processQueue();
    await kit.queue.enqueue(punchBody("manual"));
    expect(kit.sent).toHaveLength(0);

    kit.backendOffline.value = false;
    await vi.waitFor(() => expect(kit.sent).toHaveLength(1));
    await kit.queue.processQueue();
    expect(await kit.records()).toEqual([]);
    // Going offline again is no trigger; a stopped queue no longer listens.
    await kit.queue.enqueue(punchBody("manual"));
    kit.backendOffline.value = true;
    kit.queue.dispose();
    kit.backendOffline.value = false;
    await Promise.resolve();
    expect(kit.sent).toHaveLength(1);
  });

  it("announces a changed day only after a replay that delivered something", async () => {
    const kit = queueKit();
    kit.queue.setOwner("u-1", "org-1");
    await kit.queue.enqueue(punchBody("manual"));
    kit.answer = async () => {
      throw NetworkUnavailableException.instance;
    };
    await kit.queue.processQueue();
    expect(kit.deliveredReplays).toBe(0);
    kit.answer = async () => ({ data: { id: "att-1" } });
    await kit.queue.processQueue();
    expect(kit.deliveredReplays).toBe(1);
    await kit.queue.processQueue();
    expect(kit.deliveredReplays).toBe(1);
  });
});
