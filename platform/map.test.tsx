import { act, render as renderView } from '@testing-library/react-native';
import type { Feature, FeatureCollection } from 'geojson';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { NFZ_FILL_COLOR, NFZ_LINE_COLOR } from '../data/zoneModel';
import { MapView } from './map';
import type { MapViewHandle, MapViewProps } from './map.types';

// MapLibre Native has no JS implementation under Node: each component becomes a plain view
// that remembers its props, and the camera a handle whose moves are recorded.
jest.mock('@maplibre/maplibre-react-native', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const mockNative = {
    flyTo: jest.fn(),
    props: {} as Record<string, any>,
    sourceRenders: 0,
  };
  const host = (name: string) => {
    function Host({
      children,
      ...props
    }: { children?: React.ReactNode } & Record<string, unknown>) {
      mockNative.props[name] = props;
      return React.createElement(View, { testID: `mock-${name}` }, children);
    }
    return Host;
  };
  function Camera(props: Record<string, any>) {
    mockNative.props.Camera = props;
    React.useImperativeHandle(props.ref, () => ({ flyTo: mockNative.flyTo }));
    return null;
  }
  const layers: Record<string, unknown>[] = [];
  function Layer(props: Record<string, unknown>) {
    layers.push(props);
    return null;
  }
  function GeoJSONSource({
    children,
    ...props
  }: { children?: React.ReactNode } & Record<string, unknown>) {
    mockNative.sourceRenders += 1;
    mockNative.props.GeoJSONSource = props;
    return React.createElement(View, { testID: 'mock-GeoJSONSource' }, children);
  }
  return {
    Map: host('Map'),
    ViewAnnotation: host('ViewAnnotation'),
    Camera,
    Layer,
    GeoJSONSource,
    mockNative: Object.assign(mockNative, { layers }),
  };
});

// The context layer is read from the device at its layer; a test arranges how the read ends.
jest.mock('./embeddedData', () => {
  const mockContext = {
    read: async (): Promise<unknown> => ({ type: 'FeatureCollection', features: [] }),
  };
  return { readContextLayer: () => mockContext.read(), mockContext };
});
const { mockContext } = jest.requireMock('./embeddedData') as {
  mockContext: { read: () => Promise<unknown> };
};

const { mockNative } = jest.requireMock('@maplibre/maplibre-react-native') as {
  mockNative: {
    flyTo: jest.Mock;
    props: Record<string, any>;
    sourceRenders: number;
    layers: Record<string, any>[];
  };
};

const zones: FeatureCollection = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { name: 'KRABI/KRABI AIRPORT', zone_type: 'airport' },
      geometry: { type: 'Point', coordinates: [98.98, 8.1] },
    },
  ],
};
const style = { version: 8 as const, sources: {}, layers: [] };

function props(overrides: Partial<MapViewProps> = {}): MapViewProps {
  return {
    mapStyle: style,
    initialCamera: { center: [100.5, 13.75], zoom: 6 },
    zones,
    userLocation: null,
    markerColor: '#4caf50',
    pin: null,
    onZonePress: jest.fn(),
    onMapPress: jest.fn(),
    onLongPress: jest.fn(),
    ...overrides,
  };
}

const EMPTY_LAYER: FeatureCollection = { type: 'FeatureCollection', features: [] };

/** Renders the map and lets the read of the context layer end. */
async function render(ui: React.ReactElement) {
  const view = renderView(ui);
  await act(async () => undefined);
  return view;
}

beforeEach(() => {
  mockContext.read = async () => EMPTY_LAYER;
  mockNative.flyTo.mockReset();
  mockNative.props = {};
  mockNative.sourceRenders = 0;
  mockNative.layers.length = 0;
});

describe('MapView on the phone', () => {
  test('hands MapLibre the style, the start camera and the zone source with its two layers', async () => {
    await render(<MapView {...props()} />);

    expect(mockNative.props.Map).toMatchObject({
      mapStyle: style,
      logo: false,
      attribution: false,
      accessibilityLabel: 'แผนที่เขตห้ามบินโดรน',
    });
    expect(mockNative.props.Camera.initialViewState).toEqual({ center: [100.5, 13.75], zoom: 6 });
    expect(mockNative.props.GeoJSONSource).toMatchObject({ id: 'nfz', data: zones });
    expect(mockNative.layers).toEqual([
      { type: 'fill', id: 'nfz-fill', paint: { 'fill-color': NFZ_FILL_COLOR } },
      { type: 'line', id: 'nfz-line', paint: { 'line-color': NFZ_LINE_COLOR, 'line-width': 2 } },
    ]);
  });

  test('a zone press reports its features and coordinate; a map press reaches onMapPress', async () => {
    const onZonePress = jest.fn();
    const onMapPress = jest.fn();
    await render(<MapView {...props({ onZonePress, onMapPress })} />);
    const feature: Feature = zones.features[0];

    mockNative.props.GeoJSONSource.onPress({
      nativeEvent: { features: [feature], lngLat: [98.98, 8.1], point: [10, 20] },
    });
    mockNative.props.Map.onPress({
      nativeEvent: { features: [feature], lngLat: [98.98, 8.1], point: [10, 20] },
    });

    expect(onZonePress).toHaveBeenCalledWith([feature], [98.98, 8.1]);
    expect(onMapPress).toHaveBeenCalledTimes(1);
  });

  test('a press without a coordinate reports none', async () => {
    const onZonePress = jest.fn();
    await render(<MapView {...props({ onZonePress })} />);
    mockNative.props.GeoJSONSource.onPress({ nativeEvent: { features: [] } });
    expect(onZonePress).toHaveBeenCalledWith([], undefined);
  });

  test('moveTo flies the camera to the centre and zoom over the given time', async () => {
    const ref = createRef<MapViewHandle>();
    await render(<MapView {...props()} ref={ref} />);
    act(() => ref.current!.moveTo([100.607, 13.9126], 12, 600));
    expect(mockNative.flyTo).toHaveBeenCalledWith({
      center: [100.607, 13.9126],
      zoom: 12,
      duration: 600,
    });
  });

  test('the position dot "user-location" comes with a position and takes the marker colour', async () => {
    const view = await render(<MapView {...props()} />);
    expect(view.queryByTestId('mock-ViewAnnotation')).toBeNull();

    view.rerender(
      <MapView {...props({ userLocation: [100.607, 13.9126], markerColor: '#f44336' })} />,
    );
    expect(mockNative.props.ViewAnnotation).toMatchObject({
      id: 'user-location',
      lngLat: [100.607, 13.9126],
    });
    expect(view.getByLabelText('ตำแหน่งของฉัน')).toBe(view.getByTestId('user-location-dot'));
    expect(StyleSheet.flatten(view.getByTestId('user-location-dot').props.style)).toMatchObject({
      backgroundColor: '#f44336',
      borderColor: '#ffffff',
    });
  });

  test('a long press reports its coordinate; a pin is drawn apart from the position dot', async () => {
    const onLongPress = jest.fn();
    const view = await render(<MapView {...props({ onLongPress })} />);
    mockNative.props.Map.onLongPress({ nativeEvent: { lngLat: [99.1, 18.7], point: [5, 5] } });
    expect(onLongPress).toHaveBeenCalledWith([99.1, 18.7]);
    expect(view.queryByTestId('place-pin')).toBeNull();

    view.rerender(<MapView {...props({ onLongPress, pin: [99.1, 18.7] })} />);
    expect(mockNative.props.ViewAnnotation).toMatchObject({
      id: 'place-pin',
      lngLat: [99.1, 18.7],
    });
    expect(view.getByLabelText('จุดที่เลือก')).toBe(view.getByTestId('place-pin'));
  });

  test('a redraw of the screen neither redraws the zone source nor loses the newest handlers', async () => {
    const first = jest.fn();
    const view = await render(<MapView {...props({ onZonePress: first })} />);
    const renders = mockNative.sourceRenders;

    const latest = jest.fn();
    view.rerender(<MapView {...props({ onZonePress: latest, userLocation: [100, 14] })} />);
    expect(mockNative.sourceRenders).toBe(renders);

    mockNative.props.GeoJSONSource.onPress({ nativeEvent: { features: [], lngLat: [100, 14] } });
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  const land = {
    type: 'FeatureCollection' as const,
    features: [
      {
        type: 'Feature' as const,
        properties: { kind: 'land' },
        geometry: { type: 'Point' as const, coordinates: [100, 14] },
      },
    ],
  };
  const withContext = {
    version: 8 as const,
    sources: {
      context: { type: 'geojson' as const, data: EMPTY_LAYER, attribution: 'Natural Earth' },
    },
    layers: [],
  };

  test('the map is made once the context layer is read, with the layer in its context source', async () => {
    let finish: (layer: unknown) => void = () => undefined;
    mockContext.read = () => new Promise((resolve) => (finish = resolve));
    const view = renderView(<MapView {...props({ mapStyle: withContext })} />);
    expect(view.queryByTestId('mock-Map')).toBeNull();

    await act(async () => finish(land));
    expect(mockNative.props.Map.mapStyle).toEqual({
      ...withContext,
      sources: { context: { type: 'geojson', data: land, attribution: 'Natural Earth' } },
    });
  });

  test('a move asked for while the context layer is read is made once the map is', async () => {
    let finish: (layer: unknown) => void = () => undefined;
    mockContext.read = () => new Promise((resolve) => (finish = resolve));
    const ref = createRef<MapViewHandle>();
    renderView(<MapView {...props({ mapStyle: withContext })} ref={ref} />);
    act(() => ref.current!.moveTo([100.607, 13.9126], 12, 600));
    act(() => ref.current!.moveTo([98.98, 18.79], 12, 600));
    expect(mockNative.flyTo).not.toHaveBeenCalled();

    await act(async () => finish(land));
    expect(mockNative.flyTo.mock.calls).toEqual([
      [{ center: [98.98, 18.79], zoom: 12, duration: 600 }],
    ]);
  });

  test('a context layer that cannot be read leaves the ground bare; the map still comes', async () => {
    mockContext.read = () => Promise.reject(new Error('asset missing'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await render(<MapView {...props({ mapStyle: withContext })} />);
    expect(mockNative.props.Map.mapStyle).toBe(withContext);
    expect(mockNative.props.GeoJSONSource).toMatchObject({ id: 'nfz', data: zones });
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
