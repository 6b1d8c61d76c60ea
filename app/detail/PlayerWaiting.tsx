import { ProgressIndicator } from "../../platform/toolkit/widgets/ProgressIndicator";
import "./playerWaiting.css";

/** The player's first state, shown while its code is on its way: black, buffering. */
export function PlayerWaiting() {
  return (
    <div class="player-waiting">
      <ProgressIndicator label="Buffering" color="#fff" />
    </div>
  );
}
