// The "Om" tab: logo, the app's title and version, a welcome and the way to the company's page.
import { useEffect, useState } from 'react';
import { platform } from '../platform';
import { aboutPageUrl } from '../settings';
import { CustomButton } from '../ui/elements/CustomButton';
import { CustomHeaderText } from '../ui/elements/CustomHeaderText';
import { Page } from '../ui/elements/Page';
import './AboutScreen.css';

export const welcomeText =
  'Här i appen hittar du alla mentala träningsprogram du behöver för din personliga utveckling.';

/** "1.4.0 (23)"; before the platform has answered, or when it could not, " ()". */
export function versionLine(version: string, buildNumber: string): string {
  return `${version} (${buildNumber})`;
}

function openAboutPage(): void {
  // Not waited for; a failed launch is not reported.
  try {
    void platform()
      .urlLauncher.open(aboutPageUrl)
      .catch(() => {});
  } catch {
    // as above
  }
}

export function AboutScreen() {
  const [version, setVersion] = useState('');
  const [buildNumber, setBuildNumber] = useState('');

  useEffect(() => {
    // An answer that arrives after the screen has gone is dropped.
    let shown = true;
    const getVersion = async () => {
      const services = platform();
      let info;
      try {
        info = await services.appInfo.getInfo();
      } catch {
        return; // the line stays " ()"
      }
      if (!shown) return;
      setVersion(info.version);
      setBuildNumber(info.build);
      services.log.debug('version : ' + info.version);
      services.log.debug('buildNumber : ' + info.build);
    };
    void getVersion();
    return () => {
      shown = false;
    };
  }, []);

  return (
    <Page title="Om" testId="AboutScreen" scrollY={false}>
      <div className="about-screen">
        <img className="about-screen__logo" src="assets/images/Logga 2.png" alt="Kelvora" />
        <CustomHeaderText as="h2" text="Kelvora by Dronsel" textColor="black" />
        <CustomHeaderText
          as="p"
          className="about-screen__version"
          text={versionLine(version, buildNumber)}
          textColor="black"
        />
        <p className="about-screen__welcome">Välkommen!</p>
        <p className="about-screen__text">{welcomeText}</p>
        <div className="about-screen__button">
          <CustomButton
            text="Läs mer om oss"
            onTap={openAboutPage}
            buttonColor="black"
            textColor="white"
          />
        </div>
      </div>
    </Page>
  );
}
