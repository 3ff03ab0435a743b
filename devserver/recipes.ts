// What one portion of the demo café's own items costs to make, in kuruş, for the day-end report's
// estimated cost. The items of the larger demo menu have no recipe here on purpose, so the report
// also shows lines left out of the cost.
export const RECIPE_COST_KURUS: Readonly<Record<string, number>> = Object.freeze({
  'e0000000-0000-4000-8000-000000000001': 600, // Çay
  'e0000000-0000-4000-8000-000000000002': 1500, // Türk Kahvesi
  'e0000000-0000-4000-8000-000000000003': 2800, // Latte
  'e0000000-0000-4000-8000-000000000004': 1800, // Filtre Kahve
  'e0000000-0000-4000-8000-000000000005': 1600, // Limonata
  'e0000000-0000-4000-8000-000000000006': 500, // Su
  'e0000000-0000-4000-8000-000000000008': 16000, // Serpme Kahvaltı (2 kişilik)
  'e0000000-0000-4000-8000-000000000009': 9000, // Kahvaltı Menüsü
  'e0000000-0000-4000-8000-000000000010': 3600, // Cheesecake
  'e0000000-0000-4000-8000-000000000011': 2500, // Brownie
});
