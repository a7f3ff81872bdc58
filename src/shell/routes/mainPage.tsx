import { WelcomePage } from '../WelcomePage';

/** The launcher, a developer page: it loads like any other route, so it costs the start nothing. */
export default function build() {
  return <WelcomePage count={2} />;
}
