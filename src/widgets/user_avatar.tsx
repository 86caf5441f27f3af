import { useState } from "react";
import { zvCssVar } from "../theme/zv_colors";
import { textForm } from "../utils/text_form";
import { initialsFor, type PersonRecord } from "../utils/user_format";
import { ZvFitLine } from "./zv/zv_fit_line";
import "./user_avatar.css";

export interface UserAvatarProps {
  user: PersonRecord | null | undefined;
  radius: number;
  /** A palette colour; `ZvColors.fill` by default. */
  background?: string;
  /** The initials' colour; `ZvColors.secondaryLabel` by default. */
  foreground?: string;
  /** A CSS border drawn around the circle, over the photo, e.g. `2px solid ${zvCssVar("surface")}`. */
  border?: string;
  testId?: string;
}

/** A person's photo in a circle, over their initials, which show while it loads and when it fails. */
export function UserAvatar({ user, radius, background, foreground, border, testId }: UserAvatarProps) {
  const url = textForm(user?.avatarUrl).trim();
  const [state, setState] = useState<{ url: string; status: "loading" | "loaded" | "failed" }>({
    url,
    status: "loading",
  });
  const status = state.url === url ? state.status : "loading";
  if (state.url !== url) setState({ url, status: "loading" });
  const d = radius * 2;
  return (
    <span
      className="zv-avatar"
      style={{ width: d, height: d, background: background ?? zvCssVar("fill") }}
      data-testid={testId}
    >
      {status !== "loaded" ? (
        // A larger system text size enlarges the initials too: past the circle's inner width they are
        // scaled down to fit it rather than clipped by its edge.
        <ZvFitLine
          className="zv-avatar__initials"
          style={{ width: "80%", fontSize: radius * 0.8, color: foreground ?? zvCssVar("secondaryLabel") }}
        >
          {initialsFor(user)}
        </ZvFitLine>
      ) : null}
      {url && status !== "failed" ? (
        <img
          key={url}
          className={`zv-avatar__photo${status === "loaded" ? " zv-avatar__photo--loaded" : ""}`}
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setState({ url, status: "loaded" })}
          onError={() => setState({ url, status: "failed" })}
        />
      ) : null}
      {border ? <span className="zv-avatar__border" style={{ border }} aria-hidden="true" /> : null}
    </span>
  );
}
