// The technical-analysis criteria: the groups of the expert list's filter and of the expertise checklist.
// The two lists are the same but for one entry, so the checklist is made from the filter's groups.

export interface CriteriaGroup {
  heading: string;
  criteria: readonly string[];
}

export const FILTER_CRITERIA: readonly CriteriaGroup[] = [
  {
    heading: 'Oscillators',
    criteria: [
      'Average Directional Index (ADX)',
      'Stochastic Oscillator',
      'Chande Momentum Oscillator (CMO)',
      'True Strength Index (TSI)',
      'Ultimate Oscillator (UO)',
      'Stochastic RSI',
      'Vortex Indicator (VI)',
      'Directional Movement Index (DMI)',
      'Relative Strength Index (RSI)',
      'DM Indicator',
    ],
  },
  {
    heading: 'Centered oscillators',
    criteria: [
      'Moving Average',
      'Convergence Divergence (MACD)',
      'Commodity Channel Index (CCI)',
      'Fisher Transform',
      'Momentum Indicator (MOM)',
      'Woodies CCI',
      'TRIX',
      'Detrended Price Oscillator (DPO)',
      'Percent Price Oscillator (PPO)',
      'Bears Power',
      'Know Sure Thing (KST)',
    ],
  },
  {
    heading: 'Volatility',
    criteria: [
      'Average True Range (ATR)',
      'Bollinger Bands (BB)',
      'Rate of Change (ROC)',
      'Donchian Channels',
      'Keltner Channels (KC)',
      'Parabolic Stop and Reverse (PSAR)',
      'Historical Volatility',
      'Standard Deviation',
      'Volatility Stop',
      'Chaikin Volatility (CHV)',
    ],
  },
  {
    heading: 'Trend analysis',
    criteria: [
      'Ichimoku Cloud',
      'Pivot Points',
      'Price/Earnings Ratio (P/E Ratio)',
      'Support and Resistance',
      'Commitment of Traders (COT)',
      'Linear Regression',
      'Pring Special K',
      'Zig Zag Indicator',
      'Candlestick Analysis',
      'Relative Strength Comparison (RSC)',
    ],
  },
  {
    heading: 'Volume',
    criteria: [
      'Put/Call Ratio (PCR)',
      'Volume Indicator',
      'Money Flow Index (MFI)',
      'Chaikin Money Flow (CMF)',
      'Volume Profile',
      'Volume-weighted Average Price (VWAP)',
      'Accumulation / Distribution Line (ADL)',
      'Price Volume Trend (PVT)',
      'Ease of Movement (EOM)',
      'Negative Volume Index (NVI)',
    ],
  },
  {
    heading: 'Moving average',
    criteria: [
      'Exponential Moving Average (EMA)',
      'Weighted Moving Average (WMA)',
      'Simple Moving Average (SMA)',
      'Hull Moving Average (HMA)',
      "Kaufman's Adaptive Moving Average (KAMA)",
      'Smoothed Moving Average (SMMA)',
      'Variable Index Dynamic Average (VIDYA)',
      'Volume-weighted Moving Average (VWMA)',
      'Fractal Adaptive Moving Average (FRAMA)',
      'Double Exponential Moving Average (DEMA)',
    ],
  },
  {
    heading: 'Breadth indicators',
    criteria: [
      'On Balance Volume (OBV)',
      'McClellan Oscillator',
      'McClellan Summation Index',
      'Advance/Decline Ratio',
      'Cumulative Volume Index (CVI)',
      'Arms Index (TRIN)',
      'Advance/Decline Line',
      'High-Low Index',
      'Advance/Decline Volume Line',
    ],
  },
  {
    heading: 'Bill Williams indicator',
    criteria: [
      'Awesome Oscillator (AO)',
      'Williams Fractal',
      'Market Facilitation Index',
      'Williams Alligator',
      'Gator Oscillator',
      'Accelerator Oscillator (AC)',
    ],
  },
];

// Where the filter has "Moving Average" and "Convergence Divergence (MACD)", the checklist has always had the
// single entry "Moving Average (MACD)", and stored skills hold it.
function combineSplitEntries(criteria: readonly string[]): string[] {
  return criteria.flatMap((entry) => {
    if (entry === 'Moving Average') return ['Moving Average (MACD)'];
    return entry === 'Convergence Divergence (MACD)' ? [] : [entry];
  });
}

export const EXPERTISE_CHECKLIST: readonly CriteriaGroup[] = FILTER_CRITERIA.map(({ heading, criteria }) => ({
  heading,
  criteria: combineSplitEntries(criteria),
}));
