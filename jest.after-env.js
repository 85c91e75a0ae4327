/* global beforeAll */
// Icon fonts load after the first render; loading them up front keeps that late state
// update out of every component test.
beforeAll(() => require('@expo/vector-icons').Ionicons.loadFont());
