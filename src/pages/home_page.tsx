// Minimal main tabs until the screens land: runs the one-time initialisation and offers logout.
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import { AppInit } from '@/app_init';

export function HomePage({ onLogout }: { onLogout: () => void }) {
  useEffect(() => {
    void AppInit.init(() => {});
  }, []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#090723' }}>
      <Text style={{ color: '#FFFFFF' }}>首页</Text>
      <Pressable onPress={onLogout}>
        <Text style={{ color: '#FFFFFF' }}>退出登录</Text>
      </Pressable>
    </View>
  );
}
