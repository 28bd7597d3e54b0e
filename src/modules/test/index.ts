// The developer test pages: dialogs, the risk-control road and the font status.
export { FontTestPage } from './font_test_page';
export { RiskTestSettings, sendSmsRiskTest } from './send_sms_risk_test';
export { TestPage } from './test_page';
