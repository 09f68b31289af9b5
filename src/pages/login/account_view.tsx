// The account view: the user name and the password, "登录" and the switch back to the QR code.
import { useRef } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { HomeElevatedButton } from '@/components/home_elevated_button';

import { useKeepInView } from './form_scroll';
import { LoginField } from './login_field';
import { ButtonSlot, loginStyles } from './parts';

export interface AccountViewProps {
  /** From the top of the window: the status bar and the space the orientation asks for. */
  topSpace: number;
  userName: string;
  onUserName: (text: string) => void;
  password: string;
  onPassword: (text: string) => void;
  /** A login is under way: "登录" shows it and takes no taps. */
  loginPending: boolean;
  onLogin: () => void;
  onSwitch: () => void;
}

export function AccountView(props: AccountViewProps) {
  const { topSpace, loginPending, onLogin, onSwitch } = props;
  const passwordInput = useRef<TextInput>(null);

  const _loginItem = () => (
    <LoginField
      testID="login.user-name"
      icon="person"
      hint="用户名/手机号"
      value={props.userName}
      onChangeText={props.onUserName}
      holds="username"
      returnKeyType="next"
      onSubmitEditing={() => passwordInput.current?.focus()}
    />
  );

  const _passwordItem = () => (
    <LoginField
      ref={passwordInput}
      testID="login.password"
      icon="lock"
      hint="请输入密码"
      value={props.password}
      onChangeText={props.onPassword}
      holds="password"
      returnKeyType="go"
      onSubmitEditing={onLogin}
    />
  );

  // The fields and "登录" stay above the keyboard; their column starts where the top space ends.
  const onFormLayout = useKeepInView(topSpace);

  return (
    <View style={loginStyles.column}>
      <View style={{ height: topSpace }} testID="login.account-top-space" />
      <View style={[loginStyles.column, styles.gap]}>
        <Text style={loginStyles.text}>提示：App 暂不支持账号密码注册</Text>
        <View style={[loginStyles.column, styles.gap]} onLayout={onFormLayout} testID="login.form">
          {_loginItem()}
          {_passwordItem()}
          <ButtonSlot>
            <HomeElevatedButton label="登录" icon="login" pending={loginPending} onPressed={onLogin} />
          </ButtonSlot>
        </View>
        <ButtonSlot>
          <HomeElevatedButton label="切换微信登录" icon="switch-account" onPressed={onSwitch} />
        </ButtonSlot>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 12 },
});
