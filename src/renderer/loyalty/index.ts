// The loyalty customer on a check: attaching, the preview, the award poll and rewards.
export * from './types';
export * from './attach';
export * from './rewards';
export { useLoyaltyPreview, previewSignature, previewUnits, hasEarningLines, type PreviewLine } from './useLoyaltyPreview';
export { useLoyaltyAwardPoll, awardWaits } from './useLoyaltyAwardPoll';
export { LoyaltyScanDialog } from './LoyaltyScanDialog';
export { RewardRedeemFlow } from './RewardRedeemFlow';
export { RewardItemPicker, RewardItemTile, SectionTab, RewardLinePrice } from './RewardItemPicker';
export * from './award';
export { LoyaltyCustomerButton, LoyaltyCustomerPanel, LoyaltyAwardStrip, LoyaltyResultCard } from './LoyaltyPieces';
