// The QR view: the WeChat code made from the ticket, the two lines that go with it and the switch
// to the account form.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { HomeElevatedButton } from '@/components/home_elevated_button';
import { settings } from '@/global/settings';
import { colors } from '@/global/theme';
import { MaterialIcons } from '@/platform/icons';
import { NetworkImage } from '@/platform/network_image';

import { ButtonSlot, loginStyles } from './parts';

/** The QR image address; the ticket goes in as the server gave it. */
export function qrImageAddress(ticket: string): string {
  return `${settings.qrScheme}://${settings.qrHost}/cgi-bin/showqrcode?ticket=${ticket}`;
}

export interface QrViewProps {
  ticket: string;
  /** From the top of the window: the status bar and the space the orientation asks for. */
  topSpace: number;
  onSwitch: () => void;
}

export function QrView({ ticket, topSpace, onSwitch }: QrViewProps) {
  return (
    <View style={loginStyles.column}>
      <View style={{ height: topSpace }} testID="login.qr-top-space" />
      <NetworkImage
        testID="login.qr-image"
        uri={qrImageAddress(ticket)}
        accessibilityLabel="登录二维码"
        style={styles.qr}
        placeholder={<ActivityIndicator color={colors.foreground} testID="login.qr-loading" />}
        fallback={<MaterialIcons name="qr-code" size={100} color={colors.foreground} testID="login.qr-failed" accessibilityLabel="二维码加载失败" />}
      />
      <Text style={loginStyles.text20}>请截图微信扫码登录/注册</Text>
      <Text style={loginStyles.text20}>(退后台，请勿关闭App)</Text>
      <ButtonSlot>
        <HomeElevatedButton label="切换账密登录" icon="switch-account" onPressed={onSwitch} />
      </ButtonSlot>
    </View>
  );
}

const styles = StyleSheet.create({
  qr: { width: 150, height: 150, marginBottom: 12 },
});
