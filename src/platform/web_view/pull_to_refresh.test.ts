/*
 * Plays both sides of the controller, the web view that begins a refresh and the screen that ends
 * it, and checks that state, action and listeners stay in step. Listeners hear changes of state,
 * not calls.
 */
import { PullToRefreshController, type PullToRefreshSettings } from './pull_to_refresh';

const settings = (enabled = true): PullToRefreshSettings => ({
  enabled,
  color: 0xff2196f3,
  backgroundColor: undefined,
  distanceToTriggerSync: undefined,
  slingshotDistance: undefined,
  size: undefined,
  attributedTitle: undefined,
});

test('a pull shows the indicator and runs the action once until refreshing ends', () => {
  const onRefresh = jest.fn();
  const controller = new PullToRefreshController({ settings: settings(), onRefresh });
  const listener = jest.fn();
  controller.subscribe(listener);

  controller.beginRefreshing();
  // Dropped because the first refresh is still showing; the mocked action never ends it.
  controller.beginRefreshing();
  expect(controller.isRefreshing()).toBe(true);
  expect(onRefresh).toHaveBeenCalledTimes(1);

  controller.endRefreshing();
  controller.endRefreshing();
  expect(controller.isRefreshing()).toBe(false);
  // Four calls make two changes, one to true and one to false, so the listener runs twice.
  expect(listener).toHaveBeenCalledTimes(2);
});

test('ending with no refresh showing has no effect', () => {
  const controller = new PullToRefreshController({ settings: settings(), onRefresh: jest.fn() });
  const listener = jest.fn();
  controller.subscribe(listener);
  controller.endRefreshing();
  expect(listener).not.toHaveBeenCalled();
});

test('a disabled controller never refreshes', () => {
  const onRefresh = jest.fn();
  const controller = new PullToRefreshController({ settings: settings(false), onRefresh });
  controller.beginRefreshing();
  expect(controller.isRefreshing()).toBe(false);
  expect(onRefresh).not.toHaveBeenCalled();
});

test('unsubscribed listeners hear nothing', () => {
  const controller = new PullToRefreshController({ settings: settings(), onRefresh: jest.fn() });
  const listener = jest.fn();
  // Subscribes and at once calls the returned function, so the set is empty again before the pull.
  controller.subscribe(listener)();
  controller.beginRefreshing();
  expect(listener).not.toHaveBeenCalled();
});
