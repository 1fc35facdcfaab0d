// The ids that tie each tab to its panel, for assistive technology.
export const tabId = (index: number) => `tab-${index}`;
export const tabPanelId = (index: number) => `tab-panel-${index}`;
