import type { NewsCategory } from '../news-schema.ts';

/**
 * Original sample stories for the offline mode, written for this product. Every name of a
 * publisher or company here is invented, and every summary says that the story is a sample.
 */

export interface SampleStory {
  title: string;
  summary: string;
  source: string;
  sentiment: 'positive' | 'negative' | 'neutral';
}

type Pick = <T>(items: readonly T[]) => T;

const sampleNote = 'This is a sample story for the Ferrovane demo and does not report real events.';

const up = { word: 'higher', verb: 'rally', past: 'rallied', sentiment: 'positive' } as const;
const down = { word: 'lower', verb: 'slip', past: 'slipped', sentiment: 'negative' } as const;
const flat = {
  word: 'little changed',
  verb: 'drift',
  past: 'drifted',
  sentiment: 'neutral',
} as const;
const moves = [up, up, down, down, flat] as const;

const indices = [
  'NIFTY 50',
  'SENSEX',
  'S&P 500',
  'Nasdaq Composite',
  'FTSE 100',
  'DAX',
  'Nikkei 225',
];
const sectors = [
  'banking',
  'energy',
  'technology',
  'pharma',
  'auto',
  'metals',
  'consumer',
  'telecom',
];
const drivers = [
  'softer bond yields',
  'a firmer dollar',
  'upbeat earnings guidance',
  'cautious central bank remarks',
  'lower crude prices',
  'steady foreign inflows',
  'profit taking after a strong week',
];
const countries = ['India', 'the United States', 'the United Kingdom'];
const banks = ['The Reserve Bank of India', 'The Federal Reserve', 'The Bank of England'];
const months = ['January', 'March', 'May', 'July', 'September', 'November'];
const companies = [
  'Northwind Systems',
  'Lumen Grid',
  'Kestrel Labs',
  'Orbitra',
  'Halcyon Micro',
  'Tessellate Cloud',
];
const products = [
  'an on-device assistant',
  'a low-power AI chip',
  'a payments platform',
  'a satellite broadband plan',
  'a developer toolkit',
];
const technologies = [
  'AI accelerators',
  'cloud storage',
  'electric-vehicle batteries',
  'semiconductors',
  'cybersecurity tools',
];
const places = ['Bengaluru', 'Austin', 'Manchester', 'Hyderabad', 'Dublin'];
const tokens = ['Bitcoin', 'Ether', 'Solana', 'stablecoins'];

const sources: Record<NewsCategory, readonly string[]> = {
  markets: ['Sample Markets Desk', 'Ferrovane Sample Wire'],
  economy: ['Sample Economics Review', 'Ferrovane Sample Wire'],
  technology: ['Sample Tech Daily', 'Ferrovane Sample Wire'],
  crypto: ['Sample Crypto Brief', 'Ferrovane Sample Wire'],
};

const percent = (pick: Pick) => `${pick(['0.3', '0.5', '0.8', '1.1', '1.4', '0.6'])}%`;

const templates: Record<NewsCategory, ((pick: Pick) => Omit<SampleStory, 'source'>)[]> = {
  markets: [
    (pick) => {
      const m = pick(moves);
      const index = pick(indices);
      const sector = pick(sectors);
      return {
        title: `${index} ends ${m.word} as ${sector} stocks ${m.verb}`,
        summary: `${index} closed ${m === flat ? 'near its previous level' : `${percent(pick)} ${m.word}`}, with ${sector} names setting the tone. Traders pointed to ${pick(drivers)}.`,
        sentiment: m.sentiment,
      };
    },
    (pick) => {
      const m = pick(moves);
      const sector = pick(sectors);
      return {
        title: `${capital(sector)} shares lead the market ${m === down ? 'lower' : 'higher'} in afternoon trade`,
        summary: `A broad move in ${sector} companies pulled benchmark indices ${m === down ? 'down' : 'up'} after ${pick(drivers)}. Volumes were close to their monthly average.`,
        sentiment: m === down ? 'negative' : 'positive',
      };
    },
    (pick) => ({
      title: `Investors weigh ${pick(['rate-cut hopes', 'quarterly results', 'oil supply news', 'currency swings'])} as ${pick(indices)} pauses`,
      summary: `Markets traded in a narrow range while investors waited for clearer signals. Analysts said ${pick(drivers)} kept buyers cautious.`,
      sentiment: 'neutral',
    }),
    (pick) => ({
      title: `Midcaps outperform as ${pick(sectors)} names draw fresh buying`,
      summary: `Smaller companies beat the large-cap benchmarks for a ${pick(['second', 'third', 'fourth'])} session, helped by ${pick(drivers)}.`,
      sentiment: 'positive',
    }),
    (pick) => ({
      title: `Volatility climbs ahead of ${pick(['the central bank decision', 'the jobs report', 'inflation data', 'the budget speech'])}`,
      summary: `Options traders paid more for protection as a busy week of data approached. Benchmarks ${pick(['slipped', 'wavered', 'eased'])} in thin trade.`,
      sentiment: 'negative',
    }),
    (pick) => {
      const c = pick(countries);
      const inflow = pick([true, false]);
      return {
        title: `Foreign investors turn ${inflow ? 'buyers' : 'sellers'} of equities in ${c}`,
        summary: `Overseas funds ${inflow ? 'added to' : 'trimmed'} their holdings over the past week, according to sample exchange data, as ${pick(drivers)} shaped sentiment.`,
        sentiment: inflow ? 'positive' : 'negative',
      };
    },
  ],
  economy: [
    (pick) => {
      const c = pick(countries);
      const eased = pick([true, false]);
      return {
        title: `Inflation in ${c} ${eased ? 'eases' : 'picks up'} to ${pick(['2.1', '2.6', '3.2', '3.8', '4.4'])}% in ${pick(months)}`,
        summary: `Consumer prices ${eased ? 'rose more slowly' : 'rose faster'} than in the previous month, driven by ${pick(['food', 'energy', 'housing', 'services'])} costs.`,
        sentiment: eased ? 'positive' : 'negative',
      };
    },
    (pick) => ({
      title: `${pick(banks)} holds rates and signals a ${pick(['patient', 'data-dependent', 'gradual'])} path`,
      summary: `Policymakers kept the benchmark rate unchanged and said future moves would depend on inflation and growth. Bond markets were steady after the decision.`,
      sentiment: 'neutral',
    }),
    (pick) => {
      const grew = pick([true, true, false]);
      return {
        title: `Factory activity in ${pick(countries)} ${grew ? 'expands' : 'contracts'} in latest PMI survey`,
        summary: `The purchasing managers' index ${grew ? 'stayed above' : 'fell below'} the 50 mark that separates growth from contraction, with new orders ${grew ? 'rising' : 'falling'}.`,
        sentiment: grew ? 'positive' : 'negative',
      };
    },
    (pick) => ({
      title: `Employers in ${pick(countries)} add ${pick(['95,000', '142,000', '187,000', '231,000'])} jobs`,
      summary: `Hiring ${pick(['beat', 'matched', 'fell short of'])} forecasts, while wage growth held near ${pick(['3', '4', '5'])}% a year.`,
      sentiment: 'positive',
    }),
    (pick) => ({
      title: `GDP growth in ${pick(countries)} comes in at ${pick(['0.4', '1.2', '1.9', '6.8', '7.4'])}% for the quarter`,
      summary: `Output was supported by ${pick(['household spending', 'public investment', 'exports', 'services'])}, while ${pick(['manufacturing', 'farm output', 'construction'])} lagged.`,
      sentiment: 'neutral',
    }),
    (pick) => {
      const rose = pick([true, false]);
      return {
        title: `Government bond yields ${rose ? 'rise' : 'fall'} as traders reprice the rate outlook`,
        summary: `Ten-year yields moved ${rose ? 'up' : 'down'} by several basis points after ${pick(drivers)}.`,
        sentiment: rose ? 'negative' : 'positive',
      };
    },
  ],
  technology: [
    (pick) => ({
      title: `${pick(companies)} unveils ${pick(products)}`,
      summary: `The fictional company said the launch targets ${pick(['small businesses', 'students', 'hospitals', 'retailers'])} and will roll out over the coming months.`,
      sentiment: 'positive',
    }),
    (pick) => {
      const m = pick(moves);
      return {
        title: `Chipmakers trade ${m.word} as demand for ${pick(technologies)} shifts`,
        summary: `Semiconductor shares ${m.past} after industry surveys pointed to ${m === down ? 'slower' : 'steady'} orders for the rest of the year.`,
        sentiment: m.sentiment,
      };
    },
    (pick) => ({
      title: `${pick(companies)} plans a new data centre near ${pick(places)}`,
      summary: `The project is meant to meet growing demand for ${pick(technologies)} and would create several hundred jobs, the company said.`,
      sentiment: 'positive',
    }),
    (pick) => ({
      title: `Start-ups in ${pick(places)} raise record funding for ${pick(technologies)}`,
      summary: `Venture investors backed a wave of early-stage companies this quarter, with average deal sizes up from last year.`,
      sentiment: 'positive',
    }),
    (pick) => ({
      title: `Regulators review ${pick(companies)}'s plan for ${pick(products)}`,
      summary: `Officials asked for more detail on data protection and competition before the launch can go ahead.`,
      sentiment: 'negative',
    }),
  ],
  crypto: [
    (pick) => {
      const m = pick(moves);
      return {
        title: `Bitcoin trades ${m.word} as ${pick(drivers)} sway traders`,
        summary: `The largest cryptocurrency ${m.past} over the past day while trading volumes stayed ${pick(['light', 'steady', 'heavy'])}.`,
        sentiment: m.sentiment,
      };
    },
    (pick) => ({
      title: `Ether ${pick(['steadies', 'wavers', 'edges up', 'slips', 'holds firm'])} ahead of a network upgrade`,
      summary: `Developers confirmed the timetable for the upgrade, and options markets priced in a wider range of outcomes.`,
      sentiment: 'neutral',
    }),
    (pick) => ({
      title: `Stablecoin supply climbs to a new high`,
      summary: `The value of dollar-linked tokens in circulation rose for a ${pick(['third', 'fifth', 'sixth'])} straight week, a sign of fresh money entering the market.`,
      sentiment: 'positive',
    }),
    (pick) => {
      const inflow = pick([true, false]);
      return {
        title: `Crypto funds see ${inflow ? 'inflows' : 'outflows'} for a ${pick(['second', 'third', 'fourth'])} week`,
        summary: `Investment products tracking ${pick(tokens)} ${inflow ? 'attracted' : 'lost'} money as traders ${inflow ? 'added' : 'reduced'} risk.`,
        sentiment: inflow ? 'positive' : 'negative',
      };
    },
    (pick) => {
      const rose = pick([true, false]);
      return {
        title: `Trading volumes on crypto exchanges ${rose ? 'rise' : 'fall'} in ${pick(months)}`,
        summary: `Activity in ${pick(tokens)} ${rose ? 'picked up' : 'slowed'} as prices ${rose ? 'swung more widely' : 'settled into a range'}.`,
        sentiment: 'neutral',
      };
    },
    (pick) => ({
      title: `Regulators in ${pick(countries)} publish draft rules for digital assets`,
      summary: `The proposals cover custody, disclosures and advertising, and are open for comment for ${pick(['six', 'eight', 'twelve'])} weeks.`,
      sentiment: 'neutral',
    }),
  ],
};

export function templateCount(category: NewsCategory): number {
  return templates[category].length;
}

export function sampleStory(category: NewsCategory, template: number, pick: Pick): SampleStory {
  const story = templates[category][template % templates[category].length](pick);
  return { ...story, summary: `${story.summary} ${sampleNote}`, source: pick(sources[category]) };
}

function capital(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
