import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ASSOCIATION_SITE_URL } from '../../constants/config';
import { DroneRulesScreen } from './DroneRulesScreen';
import { DRONE_RULE_SECTIONS, RULES_CONTENT } from './droneRules';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const IDS = ['zones', 'altitude', 'license', 'rules', 'penalty', 'contact'];
const zones = DRONE_RULE_SECTIONS[0];
const zoneBlock = zones.content[0];

function renderScreen() {
  const navigation = { goBack: jest.fn() };
  render(<DroneRulesScreen navigation={navigation} />);
  return navigation;
}

const openIds = () => IDS.filter((id) => screen.queryByTestId(`rules-body-${id}`) !== null);
const header = (id: string) => screen.getByTestId(`rules-header-${id}`);

describe('DroneRulesScreen', () => {
  test('first display: only "zones" is open, with its lead-in and seven items', () => {
    renderScreen();

    expect(openIds()).toEqual(['zones']);
    const body = within(screen.getByTestId('rules-body-zones'));
    expect(body.getByText(zoneBlock.text!)).toBeTruthy();
    expect(zoneBlock.items).toHaveLength(7);
    zoneBlock.items!.forEach((item) => expect(body.getByText(item)).toBeTruthy());
    expect(within(header('zones')).getByText('▲')).toBeTruthy();
    expect(within(header('altitude')).getByText('▼')).toBeTruthy();
    expect(header('zones').props.accessibilityState).toMatchObject({ expanded: true });
  });

  test('a tap flips only its own section, and several can be open', () => {
    renderScreen();

    fireEvent.press(screen.getByText('พื้นที่ห้ามบินโดรน'));
    expect(openIds()).toEqual([]);
    expect(screen.queryByText(zoneBlock.items![0])).toBeNull();

    fireEvent.press(screen.getByText('บทลงโทษ'));
    fireEvent.press(screen.getByText('ระดับความสูงที่กำหนด'));
    expect(openIds()).toEqual(['altitude', 'penalty']);
    expect(screen.getByText(/ปรับไม่เกิน 1,000,000 บาท/)).toBeTruthy();
    expect(within(header('penalty')).getByText('▲')).toBeTruthy();

    fireEvent.press(screen.getByText('บทลงโทษ'));
    expect(openIds()).toEqual(['altitude']);
  });

  test('sections in order, each tinted with its colour when open', () => {
    renderScreen();
    IDS.forEach((id) => fireEvent.press(header(id)));
    fireEvent.press(header('zones'));

    expect(screen.getAllByTestId(/^rules-header-/).map((h) => h.props.testID)).toEqual(
      IDS.map((id) => `rules-header-${id}`),
    );
    for (const section of DRONE_RULE_SECTIONS) {
      const card = within(screen.getByTestId(`rules-section-${section.id}`));
      const chevron = card.getByText('▲');
      expect(StyleSheet.flatten(chevron.props.style).color).toBe(section.color);
      const iconSquare = screen.getByTestId(`rules-icon-${section.id}`);
      expect(within(iconSquare).getByText(section.icon)).toBeTruthy();
      expect(StyleSheet.flatten(iconSquare.props.style).backgroundColor).toBe(`${section.color}20`);
      const rule = screen.getByTestId(`rules-rule-${section.id}`);
      expect(StyleSheet.flatten(rule.props.style).backgroundColor).toBe(`${section.color}30`);
      expect(card.getByText(section.title)).toBeTruthy();
      for (const block of section.content) {
        if (block.heading) {
          const style = StyleSheet.flatten(card.getByText(block.heading).props.style);
          expect(style).toMatchObject({ color: section.color, fontWeight: '700' });
        }
      }
    }
  });

  test('header goes back; banner and footnote', () => {
    const navigation = renderScreen();

    expect(screen.getByText('กฎระเบียบและกฎหมายโดรน')).toBeTruthy();
    fireEvent.press(screen.getByText('‹ กลับ'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);

    expect(screen.getByText('⚠️')).toBeTruthy();
    const host = new URL(ASSOCIATION_SITE_URL).host;
    expect(
      screen.getByText(`ข้อมูลอ้างอิงจาก${RULES_CONTENT.associationShortName} • ${host}/no-fly-zone`),
    ).toBeTruthy();
  });
});
