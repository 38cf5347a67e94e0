/**
 * The sheet that sets the phone up for an always-on Daroda: the background
 * switch, the battery exemption and the autostart permission, all through the
 * app's native side. Without a native side (a plain browser) the sheet says
 * so instead of offering switches that could not work.
 */
import { useState } from 'react';
import { BatteryWarning, CheckCircle2, ChevronRight, Rocket } from 'lucide-react';
import { showBottomSheet } from '../../toolkit/overlay';
import { WalkieNative } from '../../services/walkie/walkie_native';
import './team.css';

/** Wait after the exemption request before its state is read again. */
export const BATTERY_RECHECK_MS = 4000;

const Q = '"';
export const TEXT_SETUP_TITLE = '📻 সবসময় চালু Daroda';
export const TEXT_SETUP_INTRO =
  'অ্যাপ বন্ধ থাকুক, ফোন lock থাকুক বা অন্য অ্যাপ চলুক — টিমের কথা নিজে বেজে উঠবে। Notification bar-এ ' +
  Q +
  '📻 Daroda চালু' +
  Q +
  ' লেখা থাকবে।';
export const TEXT_BG_TITLE = 'অ্যাপ বন্ধ থাকলেও বাজবে';
export const TEXT_BG_SUB = 'বন্ধ করলে শুধু 🚨 জরুরি বাজবে';
export const TEXT_BATTERY_SUB = 'না দিলে ফোন কিছুক্ষণ পর walkie ঘুম পাড়িয়ে দেয়';
export const TEXT_BATTERY_OK = 'Battery: Unrestricted ✓';
export const TEXT_BATTERY_ASK = '১. Battery: ' + Q + 'Allow / Unrestricted' + Q + ' দাও';
export const TEXT_AUTOSTART = '২. Autostart চালু করো';
export const TEXT_AUTOSTART_SUB = 'Xiaomi / Redmi / Oppo / Realme / Vivo / Infinix ফোনে লাগে — তালিকায় Rirevav চালু করো';
export const TEXT_FORCE_STOP =
  'খেয়াল রাখো: Settings → Apps → ' + Q + 'Force stop' + Q + ' চাপলে অ্যাপ আবার না খোলা পর্যন্ত বাজবে না।';
/**
 * Takes the place of the whole NativeSheet when there is no native side.
 */
export const TEXT_NO_NATIVE =
  'এই browser-এ অ্যাপ বন্ধ থাকলে Daroda বাজে না — এই setting শুধু Android অ্যাপে আছে। পাতা খোলা থাকলে টিমের voice নিজেই বাজে।';

/**
 * Shows the three native settings. The two props only seed the state when the sheet mounts; from
 * then on the switch follows `flip` and the battery row follows `askBattery`. The autostart row
 * keeps no state, as its result is not read back.
 */
function NativeSheet({ enabled0, battery0 }: { enabled0: boolean; battery0: boolean }) {
  const [enabled, setEnabled] = useState(enabled0);
  const [battery, setBattery] = useState(battery0);
  const flip = async (on: boolean) => {
    // The native side is told first and the switch moves only once that call has resolved. The
    // checkbox is controlled by `enabled`, so if the call fails it stays at its old position.
    await WalkieNative.setEnabled(on);
    setEnabled(on);
  };
  // Asks for the exemption, waits, then reads the real state once, so the row turns to its OK form
  // only if batteryOk says so, not because the button was pressed.
  const askBattery = async () => {
    await WalkieNative.askBattery();
    // There is one fixed wait and no polling. An exemption given 3 seconds after the request call
    // resolves is seen by the read at 4 seconds; one given after 6 is missed, and the row keeps
    // asking until it is pressed again or the sheet is reopened.
    await new Promise((r) => setTimeout(r, BATTERY_RECHECK_MS));
    setBattery(await WalkieNative.batteryOk());
  };
  return (
    <>
      <label className="team-sheet__row">
        <span className="team-sheet__texts">
          <span className="team-sheet__label">{TEXT_BG_TITLE}</span>
          <span className="team-sheet__sub">{TEXT_BG_SUB}</span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="team-sheet__switch"
          checked={enabled}
          onChange={(e) => void flip(e.target.checked)}
        />
      </label>
      <hr className="team-sheet__divider" />
      {battery ? (
        <div className="team-sheet__row" data-testid="battery-ok">
          <CheckCircle2 className="team-sheet__ok" size={22} />
          <span className="team-sheet__texts">
            <span className="team-sheet__label">{TEXT_BATTERY_OK}</span>
            <span className="team-sheet__sub">{TEXT_BATTERY_SUB}</span>
          </span>
        </div>
      ) : (
        <button type="button" className="team-sheet__row team-sheet__action" onClick={() => void askBattery()}>
          <BatteryWarning className="team-sheet__warn" size={22} />
          <span className="team-sheet__texts">
            <span className="team-sheet__label">{TEXT_BATTERY_ASK}</span>
            <span className="team-sheet__sub">{TEXT_BATTERY_SUB}</span>
          </span>
          <ChevronRight size={20} />
        </button>
      )}
      <button type="button" className="team-sheet__row team-sheet__action" onClick={() => void WalkieNative.autostart()}>
        <Rocket className="team-sheet__ok" size={22} />
        <span className="team-sheet__texts">
          <span className="team-sheet__label">{TEXT_AUTOSTART}</span>
          <span className="team-sheet__sub">{TEXT_AUTOSTART_SUB}</span>
        </span>
        <ChevronRight size={20} />
      </button>
      <div className="team-sheet__small">{TEXT_FORCE_STOP}</div>
    </>
  );
}

/** Opens the setup sheet; `shown` tells whether the caller's page is still there. */
export async function walkieSetupSheet(shown: () => boolean = () => true): Promise<void> {
  // Read once, so that the queries below and the choice of content in the sheet agree. Without a
  // native side neither query is made, and neither value reaches the screen.
  const native = WalkieNative.hasNativeSide;
  // Both states are read before the sheet opens, so NativeSheet starts with the right switch
  // position and battery row instead of changing them after it appears.
  const enabled = native ? await WalkieNative.isEnabled() : false;
  const battery = native ? await WalkieNative.batteryOk() : true;
  // The reads above take time and the user may have left the page by then. The check has to come
  // after them, or the sheet would open over another page.
  if (!shown()) return;
  await showBottomSheet<void>(
    () => (
      <div className="team-sheet" data-testid="walkie-setup">
        <div className="team-sheet__title">{TEXT_SETUP_TITLE}</div>
        <div className="team-sheet__intro">{TEXT_SETUP_INTRO}</div>
        {native ? (
          <NativeSheet enabled0={enabled} battery0={battery} />
        ) : (
          <div className="team-sheet__none" data-testid="walkie-no-native">
            {TEXT_NO_NATIVE}
          </div>
        )}
      </div>
    ),
    { tall: true },
  );
}
