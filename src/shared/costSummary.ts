// The estimated cost and gross profit of a till session, as the day-end report and screen show them.

export interface CostSummary {
  cost_kurus: number;
  gross_profit_kurus: number;
  unrecipied_line_count?: number;
}

export interface CostView {
  costKurus: number;
  profitKurus: number;
  /** Profit as a whole percentage of the net sales; null without net sales. */
  percent: number | null;
  /** Lines sold without a recipe, so missing from the cost. */
  unrecipied: number;
}

const isWhole = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n);

export function costView(report: { cost_summary?: CostSummary | null; net_kurus?: number }): CostView | null {
  const c = report.cost_summary;
  if (!c || !isWhole(c.cost_kurus) || !isWhole(c.gross_profit_kurus)) return null;
  const net = report.net_kurus;
  // Math.round takes halves upwards, as the report wants.
  const percent = isWhole(net) && net > 0 ? Math.round((c.gross_profit_kurus * 100) / net) : null;
  const n = c.unrecipied_line_count;
  return { costKurus: c.cost_kurus, profitKurus: c.gross_profit_kurus, percent, unrecipied: isWhole(n) && n > 0 ? n : 0 };
}

export const unrecipiedNote = (n: number, dash = '-'): string => `${n} satırın reçetesi yok ${dash} maliyete girmedi`;
