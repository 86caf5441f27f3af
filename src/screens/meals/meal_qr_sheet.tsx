import qrcode from "qrcode-generator";
import { useMemo } from "react";
import { mealQrPayload } from "../../utils/meal_format";
import { showZvSheet } from "../../widgets/zv/zv_sheet";

/** Quiet zone around the code, in modules, as scanners expect. */
const QUIET = 4;

/** The dark modules of a QR code of `text` as one SVG path of unit squares, and the module count. */
export function qrModulesPath(text: string): { path: string; size: number } {
  const qr = qrcode(0, "M");
  qr.addData(text);
  qr.make();
  const size = qr.getModuleCount();
  let path = "";
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (qr.isDark(row, col)) path += `M${col} ${row}h1v1h-1z`;
    }
  }
  return { path, size };
}

function MealQrSheet({ orderId }: { orderId: string }) {
  const { path, size } = useMemo(() => qrModulesPath(mealQrPayload(orderId)), [orderId]);
  const box = size + QUIET * 2;
  return (
    <div className="zv-meal-qr" data-testid="meal-qr-sheet">
      <p className="zv-meal-qr__hint">Тогоочид уншуулна уу</p>
      <div className="zv-meal-qr__box">
        <svg
          viewBox={`${-QUIET} ${-QUIET} ${box} ${box}`}
          width={240}
          height={240}
          shapeRendering="crispEdges"
          role="img"
          aria-label="Хоолны QR код"
          data-testid="meal-qr-code"
        >
          <rect x={-QUIET} y={-QUIET} width={box} height={box} fill="#ffffff" />
          <path d={path} fill="#111111" />
        </svg>
      </div>
    </div>
  );
}

/** The meal code of an order for the kitchen's scanner; completes when the sheet closes, however it closes. */
export async function showMealQrSheet(orderId: string, dishName: string): Promise<void> {
  await showZvSheet<void>(() => <MealQrSheet orderId={orderId} />, { title: dishName });
}
