import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Linking,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ProfileScreenProps } from '../routeParams';
import { ScreenHeader } from '../../components/ScreenHeader';
import { ASSOCIATION_NAME_TH } from '../../constants/association';
import { COLORS } from '../../constants/colors';
import {
  APP_VERSION,
  ASSOCIATION_SITE_URL,
  LINE_OFFICIAL_URL,
  siteUrl,
} from '../../constants/config';
import { notificationsOffText, openAppSettings } from '../../platform/appSettings';
import { getPermissionStatus } from '../../platform/pushNotifications';
import {
  DEFAULT_NOTIF_PREFS,
  getNotifPrefs,
  saveNotifPrefs,
  type NotifPrefs,
} from '../../services/notifPrefs';
import { useAuthStore } from '../../store/authStore';

type Props = Pick<ProfileScreenProps<'Settings'>, 'navigation'>;

const lineLogo = require('../../assets/line-logo.png');

const SWITCHES: { icon: string; label: string; hint: string; key: keyof NotifPrefs }[] = [
  { icon: '🛒', label: 'ประกาศขายโดรนใหม่', hint: 'แจ้งเมื่อมีสินค้าใหม่ในตลาด', key: 'newListing' },
  { icon: '💼', label: 'ประกาศงานโดรนใหม่', hint: 'แจ้งเมื่อมีงานประกาศใหม่', key: 'newJob' },
  { icon: '📰', label: 'ข่าวสารและประกาศ', hint: 'แจ้งข่าวสารจากสมาคม', key: 'news' },
];

const PRIVACY_TITLE = 'นโยบายความเป็นส่วนตัว';

// White thumbs on the brand track; the browser's switch reads the thumb of the "on" state apart.
const SWITCH_COLORS = {
  trackColor: { true: COLORS.primary, false: COLORS.border },
  thumbColor: COLORS.white,
  activeThumbColor: COLORS.white,
};

export function SettingsScreen({ navigation }: Props) {
  const logout = useAuthStore((s) => s.logout);
  const [prefs, setPrefs] = useState<NotifPrefs>({ ...DEFAULT_NOTIF_PREFS });
  // The system's answer; null until it came.
  const [permission, setPermission] = useState<string | null>(null);
  const permitted = permission === 'granted';
  const live = useRef(true);

  const readPermission = () =>
    getPermissionStatus()
      .then((status) => live.current && setPermission(status))
      .catch(() => undefined);

  useEffect(() => {
    live.current = true;
    void readPermission();
    void getNotifPrefs().then((stored) => live.current && setPrefs(stored));
    return () => {
      live.current = false;
    };
  }, []);

  // A browser answers a permission request on the page, so the banner follows at once.
  const openSettings = () => void openAppSettings().then(readPermission);

  const toggle = (key: keyof NotifPrefs, value: boolean) => {
    if (!permitted) {
      openSettings();
      return;
    }
    const next = { ...prefs, [key]: value };
    setPrefs(next);
    void saveNotifPrefs(next);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title="ตั้งค่า" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.section}>การแจ้งเตือน</Text>
        {!permitted ? (
          <Pressable
            testID="permission-banner"
            onPress={openSettings}
            style={({ pressed }) => [styles.warning, pressed && styles.pressed]}
          >
            <Text style={styles.warningText}>{notificationsOffText(permission ?? 'denied')}</Text>
          </Pressable>
        ) : null}
        <View style={styles.card}>
          {SWITCHES.map((row, i) => (
            <Row
              key={row.key}
              first={i === 0}
              icon={<Text style={styles.iconText}>{row.icon}</Text>}
              label={row.label}
              hint={row.hint}
              right={
                <Switch
                  testID={`switch-${row.key}`}
                  accessibilityLabel={row.label}
                  value={prefs[row.key] && permitted}
                  onValueChange={(value) => toggle(row.key, value)}
                  {...SWITCH_COLORS}
                />
              }
            />
          ))}
        </View>

        <Text style={styles.section}>เกี่ยวกับแอป</Text>
        <View style={styles.card}>
          <Row
            first
            icon={<Text style={styles.iconText}>ℹ️</Text>}
            label="เวอร์ชันแอป"
            right={<Text style={styles.value}>{`v${APP_VERSION}`}</Text>}
          />
          <Row
            icon={<Text style={styles.iconText}>📄</Text>}
            label={PRIVACY_TITLE}
            right={<Chevron />}
            onPress={() =>
              navigation.navigate('WebContent', {
                url: siteUrl('/privacy-policy/'),
                title: PRIVACY_TITLE,
              })
            }
          />
          <Row
            icon={<Text style={styles.iconText}>📋</Text>}
            label="ข้อกำหนดการใช้งาน"
            right={<Chevron />}
            onPress={() => navigation.navigate('Terms')}
          />
          <Row
            icon={<Text style={styles.iconText}>🌐</Text>}
            label="เว็บไซต์สมาคม"
            right={<Chevron />}
            onPress={() => void Linking.openURL(ASSOCIATION_SITE_URL).catch(() => undefined)}
          />
        </View>

        <Text style={styles.section}>ติดต่อและช่วยเหลือ</Text>
        <View style={styles.card}>
          <Row
            first
            icon={<Image source={lineLogo} style={styles.iconImage} />}
            label="ติดต่อเรา"
            hint="LINE Official"
            right={<Chevron />}
            onPress={() => void Linking.openURL(LINE_OFFICIAL_URL).catch(() => undefined)}
          />
        </View>

        <Text style={styles.section}>บัญชี</Text>
        <View style={styles.card}>
          <Row
            first
            icon={<Text style={styles.iconText}>🔑</Text>}
            label="เปลี่ยนรหัสผ่าน"
            right={<Chevron />}
            onPress={() => navigation.navigate('ChangePassword')}
          />
          <Row
            icon={<Text style={styles.iconText}>🗑️</Text>}
            label="ลบบัญชี"
            hint="ลบบัญชีและข้อมูลทั้งหมดอย่างถาวร"
            labelStyle={styles.danger}
            right={<Chevron />}
            onPress={() => navigation.navigate('DeleteAccount')}
          />
        </View>

        <Pressable
          accessibilityRole="button"
          onPress={() => void logout()}
          style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
        >
          <Text style={styles.logoutText}>ออกจากระบบ</Text>
        </Pressable>

        <View style={styles.footer}>
          <Text style={styles.footerText}>{`Tavorin App · v${APP_VERSION}`}</Text>
          <Text style={styles.footerText}>{ASSOCIATION_NAME_TH}</Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

function Chevron() {
  return <Text style={styles.chevron}>›</Text>;
}

interface RowProps {
  icon: ReactNode;
  label: string;
  labelStyle?: StyleProp<TextStyle>;
  hint?: string;
  right: ReactNode;
  onPress?: () => void;
  first?: boolean;
}

function Row({ icon, label, labelStyle, hint, right, onPress, first }: RowProps) {
  const body = (
    <>
      <View style={styles.iconTile}>{icon}</View>
      <View style={styles.rowText}>
        <Text style={[styles.label, labelStyle]}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      {right}
    </>
  );
  const rowStyle = [styles.row, !first && styles.rowDivider];
  if (!onPress) return <View style={rowStyle}>{body}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [rowStyle, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: 16, paddingBottom: 32 },
  section: {
    fontSize: 13,
    fontWeight: '700',
    color: COLORS.textLight,
    marginTop: 12,
    marginBottom: 8,
    marginLeft: 4,
  },
  warning: { backgroundColor: '#FEF3C7', borderRadius: 10, padding: 12, marginBottom: 8 },
  warningText: { fontSize: 13, color: '#92400E' },
  card: { backgroundColor: COLORS.white, borderRadius: 14, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 14,
    minHeight: 56,
  },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: COLORS.border },
  pressed: { opacity: 0.6 },
  iconTile: {
    width: 34,
    height: 34,
    borderRadius: 8,
    backgroundColor: COLORS.background,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  iconText: { fontSize: 17 },
  iconImage: { width: 24, height: 24 },
  rowText: { flex: 1 },
  label: { fontSize: 15, color: COLORS.text },
  danger: { color: '#DC2626' },
  hint: { fontSize: 12, color: COLORS.textLight, marginTop: 2 },
  value: { fontSize: 14, color: COLORS.textLight },
  chevron: { fontSize: 20, color: COLORS.textLight },
  logout: {
    marginTop: 24,
    backgroundColor: '#FEE2E2',
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  logoutText: { color: '#DC2626', fontWeight: '700', fontSize: 15 },
  footer: { alignItems: 'center', marginTop: 24, gap: 4 },
  footerText: { fontSize: 12, color: COLORS.textLight },
});
