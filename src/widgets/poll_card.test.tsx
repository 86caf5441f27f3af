import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ApiTransport } from "../services/api_service";
import { PollCard } from "./poll_card";

const poll = {
  id: "p/1",
  type: "SINGLE_CHOICE",
  title: "Үдийн цай хэдэд вэ?",
  options: [
    { id: "o-1", text: "12:00" },
    { id: "o-2", text: "13:00" },
  ],
};

describe("PollCard", () => {
  it("answers once however often the option is tapped, then reports the change", async () => {
    let answer: () => void = () => {};
    const post = vi.fn(() => new Promise<Record<string, unknown>>((r) => (answer = () => r({}))));
    const onChanged = vi.fn();
    render(<PollCard poll={poll} api={{ post } as unknown as ApiTransport} onChanged={onChanged} />);
    fireEvent.click(screen.getByTestId("poll-option-o-2"));
    fireEvent.click(screen.getByTestId("poll-option-o-2"));
    fireEvent.click(screen.getByTestId("poll-option-o-1"));
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith("/polls/p%2F1/respond", { optionId: "o-2" });
    await act(async () => answer());
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ status: "CLOSED" }, "Хаагдсан"],
    [{ hasResponded: true, myResponse: { optionId: "o-1" } }, "Та хариулсан"],
  ])("offers no answer on %o", (extra, status) => {
    const post = vi.fn();
    render(
      <PollCard
        poll={{ ...poll, ...extra }}
        api={{ post } as unknown as ApiTransport}
        onChanged={() => {}}
      />,
    );
    expect(screen.getByTestId("poll-status")).toHaveTextContent(status);
    fireEvent.click(screen.getByTestId("poll-option-o-2"));
    expect(post).not.toHaveBeenCalled();
  });
});
