/*
 * Runs the leave form's substitute picker and comp-time section against the API, outside the form
 * itself. On mount one effect builds the comp-time holder and another loads the signed-in user and
 * the directory together. The picker button has no handler until the directory is there, and each
 * answer is written out as text beside it. Work that ends after the page is gone is dropped by
 * checking the shown ref before state is set.
 */
import { useEffect, useState } from "react";
import { LeaveTypeOption } from "../models/request_models";
import { isJsonMap, type JsonMap, mapItems } from "../models/user_map";
import { LeaveCompSection } from "../screens/requests/leave_comp_section";
import { LeaveCompTime } from "../screens/requests/leave_comp_time";
import { showSubstitutePicker } from "../screens/requests/substitute_picker_sheet";
import { ApiService } from "../services/api_service";
import { extractErrorMessage } from "../services/failure_text";
import { queryString } from "../utils/api_path";
import { ymd } from "../utils/date_format";
import { ownDirectoryDepartmentKey } from "../utils/department_choice";
import { textForm } from "../utils/text_form";
import { inZone } from "../utils/zoned_time";
import { useShownRef } from "../widgets/use_shown_ref";
import { ZvButton } from "../widgets/zv/zv_button";

// The leave form's pickers over the fixture directory (?page=leave): the substitute picker on the
// signed-in user's department, and the comp-time section of today. The page expects a stored session.

const COMP_TYPE = LeaveTypeOption.fromJson({
  id: "lt-3",
  code: "HOURLY",
  requestUnit: "hour",
  allowsCompTime: true,
});

export function LeaveGallery() {
  const shown = useShownRef();
  const [user, setUser] = useState<JsonMap | null>(null);
  const [employees, setEmployees] = useState<JsonMap[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [picked, setPicked] = useState<string | null>(null);
  const [outcome, setOutcome] = useState("");

  // Null until the first effect has run, so the comp-time section is missing from the first
  // render.
  const [comp, setComp] = useState<LeaveCompTime | null>(null);

  useEffect(() => {
    // The day is taken in Ulaanbaatar, not in the browser's zone: at 17:00 UTC on 4 March it is
    // already 5 March there.
    const startDate = ymd(inZone(Date.now(), "Asia/Ulaanbaatar"));
    const holder = new LeaveCompTime({
      api: ApiService.shared,
      form: () => ({ leaveType: COMP_TYPE, singleDay: true, startDate, requestedMinutes: 240 }),
      request: null,
    });
    setComp(holder);
    holder.setUseComp(true);
    void holder.maybeLoadCompOvertime();
    // Each mount owns its holder. StrictMode in development runs the effect twice, so the first
    // holder is disposed and the second replaces it.
    return () => holder.dispose();
  }, []);

  useEffect(() => {
    const api = ApiService.shared;
    // If either request fails, neither result is used: the error text appears and the button stays
    // without a handler.
    Promise.all([api.get("/auth/me"), api.get(`/users/directory${queryString({ limit: 500 })}`)]).then(
      ([me, directory]) => {
        if (!shown.current) return;
        const self = isJsonMap(me.data) ? me.data : null;
        setUser(self);
        setEmployees(mapItems(directory.data).filter((e) => textForm(e.id) !== textForm(self?.id)));
      },
      (e) => shown.current && setError(extractErrorMessage(e)),
    );
  }, [shown]);

  const pick = async () => {
    if (!employees) return;
    const answer = await showSubstitutePicker(employees, picked, ownDirectoryDepartmentKey(user));
    if (!shown.current) return;
    // Undefined means the picker was closed without an answer and keeps the earlier choice. An
    // empty string is an answer that clears it, and is reported as "picked:" with nothing after
    // the colon.
    if (answer === undefined) return setOutcome("dismissed");
    setPicked(answer === "" ? null : answer);
    setOutcome(`picked:${answer}`);
  };

  return (
    <main className="zv-gallery" data-testid="leave-gallery">
      <h1>Чөлөөний сонголтууд</h1>
      <div className="zv-gallery__block">
        <ZvButton
          label="Орлох ажилтан"
          variant="filled"
          size="large"
          onPressed={employees ? pick : undefined}
          testId="leave-gallery-substitute"
        />
        <span data-testid="leave-gallery-outcome">{outcome}</span>
        {error ? <span data-testid="leave-gallery-error">{error}</span> : null}
      </div>
      {comp ? <LeaveCompSection comp={comp} onUseCompChanged={(v) => comp.setUseComp(v)} /> : null}
    </main>
  );
}
