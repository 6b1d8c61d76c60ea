/*
 * Builds the privacy page: `policy` gives a root its first screen, and that screen sets the
 * document's title and lays out the constant texts below a title bar.
 */
import { Root, useDocumentTitle } from "../../platform/toolkit/navigation";
import { TitleBar } from "../../platform/toolkit/widgets/TitleBar";
import { barColor } from "../colors";
import { screenTitle } from "../screenTitle";
import "./policy.css";

/**
 * The line breaks here and in the text below are plain characters, so they show only under a
 * `white-space` style that keeps them.
 */
const policyHeading = "PRIVACY & CONTENT POLICY\n";
const policyText =
  "> The app doesn't collect any user personal data as, for example, name, picture or location.\n\n" +
  "> The app doesn't stream any unauthorized content.\n\n" +
  "> Consequently the app doesn't share any personal information with any other entity or third parties.";

/** The privacy page: fixed text on a root of its own; it does not scroll. */
export function policy() {
  return <Root first={() => <PolicyPage />} />;
}

function PolicyPage() {
  useDocumentTitle(screenTitle("Privacy Policy"));
  return (
    <main class="page-main">
      <TitleBar title="PRIVACY POLICY" background={barColor} />
      <div class="policy-body">
        <p class="policy-heading">{policyHeading}</p>
        <p class="policy-text">{policyText}</p>
      </div>
    </main>
  );
}
