import type { PasswordBox } from '../ui/passwordBox';
import type { PageContext } from './page';

/**
 * Sends a complete password to `passwordCheck`. Right: the box closes (`hide`) and `then` runs
 * (the one payment or withdrawal the check grants). Wrong: the message is shown once and the box
 * stays for another try. Lost: the box takes input again. Ended session: the box closes and the
 * login page opens.
 */
export function checkPasswordThen(ctx: PageContext, box: PasswordBox, password: string, then: () => void, hide: () => void = () => box.hide()): void {
  const sent = ctx.requests.run({
    guard: 'passwordCheck',
    tapped: true,
    ok: () => {
      box.release();
      hide();
      then();
    },
    refused: (reply) => {
      box.release();
      ctx.requests.sayRefused(reply);
    },
    failed: () => box.release(),
    sessionEnd: () => {
      box.release();
      hide();
      if (!ctx.nav.find('login')) ctx.gotoLoginIn();
    },
  }, (handler, onFail) => ctx.api.passwordCheck({ memberId: ctx.session.get('memberId'), password }, handler, onFail));
  if (!sent) box.release();
}
