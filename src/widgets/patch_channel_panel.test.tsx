/*
 * Draws the panel over a real PatchChannelServiceImpl whose platform holds a fake updater, so a
 * tap travels from the button through the service to the fake, and comes back as rows, a notice, a
 * stored preference and an `onChanged` call. Each test begins with `setUp`, and those that tap
 * then set the fake's patches or availability where they matter, before the tap that reads them.
 * The `state` prop only feeds the first drawing; what a check shows afterwards comes from the
 * service.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { preferences, setPlatformForTest } from "../platform";
import { PATCH_CHANNEL_PREF, PatchChannelServiceImpl } from "../services/patch_channel_service";
import { FakePatchUpdater } from "../test/fakes/patch_updater";
import { overlaysGone } from "../test/overlay_helpers";
import { PatchChannelPanel } from "./patch_channel_panel";

const available = (currentPatch: number | null, nextPatch: number | null) => ({
  available: true,
  currentPatch,
  nextPatch,
});

function setUp() {
  const updater = new FakePatchUpdater();
  setPlatformForTest({ patchUpdater: updater });
  return { updater, service: new PatchChannelServiceImpl() };
}

/**
 * The label starts with the selected channel's name, so the pattern matches only the part that
 * both channels share.
 */
const tapCheck = () => fireEvent.click(within(screen.getByTestId("patch-check")).getByText(/patch шалгах/));

describe("PatchChannelPanel", () => {
  afterEach(overlaysGone);

  // The last column says whether the "next" row is drawn. It takes both an available state and two
  // differing numbers: 4 and 4 hide it, 4 and 5 show "#5", and a build without patches hides it.
  it.each([
    ["the same patch now and next", available(4, 4), ["#4"], false],
    ["a newer patch waiting", available(4, 5), ["#4", "#5"], true],
    [
      "a build without patches",
      { available: false, currentPatch: null, nextPatch: null },
      ["байхгүй"],
      false,
    ],
  ])("shows %s", (_name, state, values, nextRow) => {
    const { service } = setUp();
    render(<PatchChannelPanel channel="production" state={state} service={service} />);
    expect(screen.getByTestId("patch-current")).toHaveTextContent(values[0]);
    if (nextRow) expect(screen.getByTestId("patch-next")).toHaveTextContent(values[1]);
    else expect(screen.queryByTestId("patch-next")).toBeNull();
  });

  it("a check that finds a patch already downloaded says so in the accent tone and reports the new state", async () => {
    const { service, updater } = setUp();
    updater.current = 4;
    updater.next = 5;
    // The fake keeps its patches by track: the production channel reads "stable" here, while the
    // staging test below fills "staging".
    updater.latest.set("stable", 5);
    const onChanged = vi.fn();
    render(
      <PatchChannelPanel
        channel="production"
        state={available(4, 5)}
        service={service}
        onChanged={onChanged}
      />,
    );
    tapCheck();
    const notice = await screen.findByTestId("patch-result");
    expect(notice).toHaveTextContent("Patch татагдсан байна. Аппыг бүрэн хаагаад дахин нээнэ үү.");
    expect(notice).toHaveClass("zv-tone-accent");
    // The state is compared by value: 4 and 5 are read back through the service after the check,
    // not passed through from the prop.
    expect(onChanged).toHaveBeenCalledWith("production", available(4, 5));
  });

  it("in a build without patches every check reads unavailable", async () => {
    const { service, updater } = setUp();
    updater.isAvailable = false;
    render(
      <PatchChannelPanel
        channel="production"
        state={{ available: false, currentPatch: null, nextPatch: null }}
        service={service}
      />,
    );
    tapCheck();
    expect(await screen.findByTestId("patch-result")).toHaveTextContent(
      "Энэ build-д код шинэчлэл ажиллахгүй.",
    );
  });

  it("cancelling the staging confirmation keeps production selected and stored", async () => {
    const { service, updater } = setUp();
    render(<PatchChannelPanel channel="production" state={available(4, 4)} service={service} />);
    fireEvent.click(screen.getByText("Staging"));
    const card = await screen.findByTestId("zv-dialog-card");
    expect(card).toHaveTextContent("Staging суваг руу шилжих үү?");
    fireEvent.click(within(card).getByText("Болих"));
    // The switch goes on only once the dialog has answered, so the checks that nothing was stored
    // or fetched wait for the card to go.
    await waitFor(() => expect(screen.queryByTestId("zv-dialog-card")).toBeNull());
    expect(await preferences().getString(PATCH_CHANNEL_PREF)).toBeNull();
    expect(screen.getByTestId("patch-check")).toHaveTextContent("Production patch шалгах");
    expect(updater.checked).toEqual([]);
  });

  it("confirming staging stores it and checks the staging track at once", async () => {
    const { service, updater } = setUp();
    updater.current = 4;
    updater.latest.set("staging", 6);
    render(<PatchChannelPanel channel="production" state={available(4, 4)} service={service} />);
    fireEvent.click(screen.getByText("Staging"));
    fireEvent.click(within(await screen.findByTestId("zv-dialog-card")).getByText("Шилжих"));
    expect(await screen.findByTestId("patch-result")).toHaveTextContent(
      "Staging patch татагдлаа. Аппыг бүрэн хаагаад дахин нээнэ үү.",
    );
    expect(await preferences().getString(PATCH_CHANNEL_PREF)).toBe("staging");
    expect(updater.checked).toEqual(["staging"]);
    // The panel sets the new state and the notice together, so once the notice is found this row
    // can be read without another wait. It was absent at 4 and 4, and 6 comes from the staging
    // track.
    expect(screen.getByTestId("patch-next")).toHaveTextContent("#6");
  });
});
