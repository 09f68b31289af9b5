// Minimal login screen until the screens land.
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import { AppInit } from '@/app_init';

export interface LoginPageProps {
  onLoginSuccess: () => void;
  isLoggedIn: boolean;
  ticket: string;
}

export function LoginPage({ onLoginSuccess }: LoginPageProps) {
  useEffect(() => {
    void AppInit.init(() => {});
  }, []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#090723' }}>
      <Pressable onPress={onLoginSuccess}>
        <Text style={{ color: '#FFFFFF' }}>登录</Text>
      </Pressable>
    </View>
  );
}
