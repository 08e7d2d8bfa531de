/*
 * Lays out the reset form in the order its controller checks it: number, code, new password,
 * repeated password. Each field shows the controller's value and writes back through a setter, so
 * a number handed over from the sign-in page appears already filled in.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../routes/use_controller';
import { Logo } from '../../../../widget/logo';
import { PassButton } from '../../../../widget/passButton';
import { PassTextFiled } from '../../../../widget/passTextField';
import { AccountPage } from '../../common/account_page';
import { CodeButton } from '../../common/code_button';
import { PassResetController } from '../controllers/pass_reset_controller';

/**
 * The code button gets the whole controller, since it needs the label, the wait and the press
 * handler together. The submit button follows busy, which covers only the reset request, not the
 * sending of a code.
 */
export const PassResetView = observer(function PassResetView() {
  const c = useController(PassResetController);
  return (
    <AccountPage title="找回密码">
      <Logo />
      <PassTextFiled
        hintText="请输入手机号"
        keyboardType="number"
        textController={c.telController}
        onChanged={c.setTel}
      />
      <PassTextFiled
        hintText="请输入验证码"
        keyboardType="number"
        textController={c.codeController}
        onChanged={c.setCode}
        autoComplete="one-time-code"
        trailing={<CodeButton c={c} offWhileSending />}
      />
      <PassTextFiled
        hintText="请输入新密码"
        keyboardType="text"
        isPassWord
        autoComplete="new-password"
        textController={c.passController}
        onChanged={c.setPass}
      />
      <PassTextFiled
        hintText="请再次输入新密码"
        keyboardType="text"
        isPassWord
        autoComplete="new-password"
        textController={c.confirmPassController}
        onChanged={c.setConfirmPass}
      />
      <PassButton text="重置密码" onPressed={c.reset} busy={c.busy} />
    </AccountPage>
  );
});
