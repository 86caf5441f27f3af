import type { ReactNode } from "react";
import { zvCssVar } from "../theme/zv_colors";
import "./shimmer_loading.css";

/** Pulses its placeholders between 40 % and 100 % while data loads. */
export function ShimmerLoading({ children }: { children?: ReactNode }) {
  return (
    <div className="zv-shimmer" role="status" aria-busy="true" aria-label="Ачаалж байна">
      {children}
    </div>
  );
}

/** A grey placeholder; without a width it fills its parent's. */
export function ShimmerBox({ width, height, radius }: { width?: number; height: number; radius: number }) {
  return (
    <div
      className="zv-shimmer-box"
      style={{ width: width ?? "100%", height, borderRadius: radius, background: zvCssVar("fill") }}
    />
  );
}

/** The placeholder of the home tab: its status card and first section. */
export function HomeSkeletonLoader() {
  return (
    <ShimmerLoading>
      <div className="zv-home-skeleton" data-testid="zv-home-skeleton">
        <div className="zv-home-skeleton__card zv-home-skeleton__status">
          <ShimmerBox width={120} height={26} radius={13} />
          <div className="zv-home-skeleton__ring" />
          <div className="zv-home-skeleton__pairs">
            <div className="zv-home-skeleton__pair">
              <ShimmerBox width={56} height={12} radius={8} />
              <ShimmerBox width={72} height={20} radius={8} />
            </div>
            <div className="zv-home-skeleton__pair zv-home-skeleton__pair--end">
              <ShimmerBox width={56} height={12} radius={8} />
              <ShimmerBox width={72} height={20} radius={8} />
            </div>
          </div>
          <div className="zv-home-skeleton__button">
            <ShimmerBox height={50} radius={25} />
          </div>
        </div>
        <div className="zv-home-skeleton__caption">
          <ShimmerBox width={64} height={12} radius={8} />
        </div>
        <div className="zv-home-skeleton__card zv-home-skeleton__section">
          <div className="zv-home-skeleton__head">
            <ShimmerBox width={29} height={29} radius={8} />
            <ShimmerBox width={140} height={16} radius={8} />
          </div>
          <ShimmerBox height={120} radius={14} />
          <ShimmerBox height={44} radius={14} />
        </div>
      </div>
    </ShimmerLoading>
  );
}
