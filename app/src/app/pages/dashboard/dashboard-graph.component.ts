/*
 * Draws a list of usage figures as an animated SVG bar chart and offers the same figures as a
 * hidden table. The inputs feed one computed view of bands and bars, which both the table and the
 * drawing use, so the two cannot disagree about periods. Angular renders the table, while D3 owns
 * everything inside the SVG and is run from an effect after rendering. Each drawing keeps the plot
 * groups, sends the old bars away and lets new ones grow. Axis labels are thinned last, once they
 * have been placed and can be measured.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  input,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { axisBottom, axisLeft } from 'd3-axis';
import { scaleBand, scaleLinear } from 'd3-scale';
import { pointer, select } from 'd3-selection';
import 'd3-transition';

import { currentDateLocale } from '../../i18n/relative-date-formatter';
import { DashboardData } from '../../services/dashboard/dashboard-data.model';
import { GraphBand, GraphBar, graphBands, graphBars, moneyAxis, wholeMoney } from './graph-scale';

/** A list of the dashboard with the view it was asked for. */
export interface UsageView {
  data: readonly DashboardData[];
  /**
   * True for a graph by month over a year, false for a graph by day; it must describe `data`, as
   * the bands are built from it.
   */
  years: boolean;
}

interface DrawnView {
  years: boolean;
  bands: GraphBand[];
  bars: GraphBar[];
}

/**
 * The left margin holds the money labels and the bottom one the period labels. An area 203 pixels
 * high leaves 203 - 10 - 22 = 171 for the plot.
 */
const MARGIN = { top: 10, right: 0, bottom: 22, left: 32 };
/** The area is never drawn lower than this. */
const MIN_HEIGHT = 200;
const TRANSITION_MS = 400;
/** The tooltip sits this far left of and above the pointer. */
const TIP_OFFSET = { x: 15, y: 25 };
/** Least room between two axis labels, in pixels. */
const LABEL_GAP = 4;

/**
 * Where the labels of the horizontal axis would run into each other (a narrow screen, a large
 * text size), only every second, third, … label is shown, so the ones left stay readable.
 */
function thinLabels(labels: SVGTextElement[]): void {
  // The axis reuses its label elements, so labels hidden by an earlier run are shown again first;
  // the early return below would otherwise leave them hidden.
  for (const label of labels) label.style.visibility = '';
  const boxes = labels.map((label) => label.getBoundingClientRect());
  // Not laid out (a hidden screen): nothing to measure.
  if (!boxes.some((box) => box.width > 0)) return;
  // Compares each label that would stay with the next one that would stay. With labels 30 pixels
  // wide starting 20 apart, a step of 1 fails (20 < 34) and a step of 2 fits (40 >= 34).
  const fits = (every: number) =>
    boxes.every(
      (box, i) =>
        i % every !== 0 ||
        i + every >= boxes.length ||
        boxes[i + every].left >= box.right + LABEL_GAP,
    );
  // The search ends at the number of labels at the latest, where only the first remains visible.
  let every = 1;
  while (every < boxes.length && !fits(every)) every += 1;
  labels.forEach((label, i) => (label.style.visibility = i % every === 0 ? '' : 'hidden'));
}

/**
 * The usage graph: money spent per day or month as bars over a background bar per period,
 * with a tooltip, and the same figures as a table for screen readers. Each new list replaces
 * the one drawn; a list that arrives while bars still move takes over at once.
 */
@Component({
  selector: 'app-dashboard-graph',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div #area class="graph-area" aria-hidden="true">
      <svg #chart class="graph"></svg>
      <div #tip class="graph-tip" hidden></div>
    </div>
    @if (summary(); as table) {
      <table class="visually-hidden">
        <caption>
          {{
            (table.years ? 'dashboard.TS.graph-year' : 'dashboard.TS.graph-month') | translate
          }}
        </caption>
        <thead>
          <tr>
            <th scope="col">{{ 'dashboard.TS.graph-period' | translate }}</th>
            <th scope="col">{{ 'dashboard.TS.graph-spent' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (row of table.rows; track row.key) {
            <tr>
              <th scope="row">{{ row.spoken }}</th>
              <td>{{ row.amount }}</td>
            </tr>
          }
        </tbody>
      </table>
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
    }
    .graph-area {
      position: relative;
      width: 100%;
      /* With the margins this leaves a plot 171 pixels high. */
      height: 203px;
      min-height: ${MIN_HEIGHT}px;
    }
    .graph {
      display: block;
      overflow: visible;
    }
    .graph-tip {
      position: absolute;
      min-width: 30px;
      height: 20px;
      padding: 0 4px;
      box-sizing: border-box;
      background: rgba(255, 255, 255, 0.5);
      color: #111;
      font: bold 12px/20px sans-serif;
      text-align: center;
      white-space: nowrap;
      pointer-events: none;
      border-radius: 3px;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      margin: -1px;
      padding: 0;
      overflow: hidden;
      clip: rect(0 0 0 0);
      white-space: nowrap;
      border: 0;
    }
  `,
})
export class DashboardGraph {
  /**
   * Without a value there is neither a drawing nor a table.
   */
  readonly usage = input<UsageView | undefined>(undefined);
  /** The driver's currency symbol, for the axis and the tooltip. */
  readonly symbol = input('£');

  private readonly area = viewChild.required<ElementRef<HTMLElement>>('area');
  private readonly chart = viewChild.required<ElementRef<SVGSVGElement>>('chart');
  private readonly tip = viewChild.required<ElementRef<HTMLElement>>('tip');

  /**
   * Computed once per list and shared by `summary` and the drawing effect.
   */
  private readonly drawn = computed<DrawnView | undefined>(() => {
    const usage = this.usage();
    if (!usage) return undefined;
    const bands = graphBands(usage.years, currentDateLocale());
    return { years: usage.years, bands, bars: graphBars(usage.data, bands, usage.years) };
  });

  /**
   * Goes through the bands rather than the bars, so a period without spending still gets a row,
   * with 0.00. Amounts keep two decimals here, while the tooltip and the axis go through
   * `wholeMoney`.
   */
  protected readonly summary = computed(() => {
    const view = this.drawn();
    if (!view) return undefined;
    const symbol = this.symbol();
    const totals = new Map(view.bars.map((bar) => [bar.key, bar.total]));
    return {
      years: view.years,
      rows: view.bands.map((band) => ({
        key: band.key,
        spoken: band.spoken,
        amount: `${symbol}${(totals.get(band.key) ?? 0).toFixed(2)}`,
      })),
    };
  });

  constructor() {
    // The effect waits for rendering because `draw` needs the real elements and their size. It
    // runs again when the view or the currency symbol changes.
    afterRenderEffect({
      write: () => {
        const view = this.drawn();
        const symbol = this.symbol();
        if (view) this.draw(view, symbol);
      },
    });
  }

  private draw(view: DrawnView, symbol: string): void {
    const areaElement = this.area().nativeElement;
    const tip = this.tip().nativeElement;
    // A hidden area measures 0 wide. Taking at least the two margins keeps the plot width `w` from
    // going negative.
    const width = Math.max(areaElement.clientWidth, MARGIN.left + MARGIN.right);
    const height = Math.max(areaElement.clientHeight, MIN_HEIGHT);
    const w = width - MARGIN.left - MARGIN.right;
    const h = height - MARGIN.top - MARGIN.bottom;
    // The bar the tooltip speaks of is about to be replaced.
    tip.hidden = true;

    const svg = select(this.chart().nativeElement).attr('width', width).attr('height', height);
    // The groups are created on the first drawing and reused afterwards. Their order matters,
    // since SVG paints later elements on top: bars lie over the axes.
    let plot = svg.select<SVGGElement>('g.plot');
    if (plot.empty()) {
      plot = svg.append('g').attr('class', 'plot');
      plot.append('g').attr('class', 'x-axis');
      plot.append('g').attr('class', 'y-axis');
      plot.append('g').attr('class', 'bars');
    }
    plot.attr('transform', `translate(${MARGIN.left},${MARGIN.top})`);

    const x = scaleBand<string>()
      .domain(view.bands.map((band) => band.key))
      .rangeRound([0, w])
      .padding(0.1);
    const money = moneyAxis(view.bars.map((bar) => bar.total));
    // The range is turned round because SVG's y grows downwards: 0 money lies at `h`, the top of
    // the axis at 0.
    const y = scaleLinear().domain([0, money.top]).range([h, 0]);

    const bars = plot.select<SVGGElement>('g.bars');
    // An update still under way gives way: bars still leaving go at once, bars still
    // arriving leave from where they are.
    bars.selectAll('.leaving').interrupt().remove();
    // Catches backgrounds and bars alike, and has to run before the new ones are appended, or
    // those would be sent away too. Stopping the running transition lets a half-grown bar shrink
    // from its present height. The `leaving` class is how the next drawing finds what is still on
    // its way out.
    bars
      .selectAll<SVGRectElement, unknown>('rect')
      .interrupt()
      .classed('leaving', true)
      .style('pointer-events', 'none')
      .transition()
      .duration(TRANSITION_MS)
      .attr('y', h)
      .attr('height', 0)
      .remove();

    this.drawAxes(plot, view, x, y, money.ticks, symbol, h);

    // `selectAll(null)` matches nothing, so every band gets a new rect and none of the leaving
    // ones is taken over.
    bars
      .selectAll(null)
      .data(view.bands)
      .enter()
      .append('rect')
      .attr('class', 'bar-bg')
      .attr('x', (band) => x(band.key) ?? 0)
      .attr('y', 0)
      .attr('width', x.bandwidth())
      .attr('height', h)
      .attr('rx', 5)
      .attr('ry', 5)
      .attr('fill', 'var(--mirel-graph-background, #1d2a3a)')
      .attr('fill-opacity', 0.5);

    // Appended after the backgrounds in order to be painted over them. Bars start flat on the
    // baseline and grow: with `h` 171 and an axis top of 15, a total of 12 ends at y 34.2 with
    // height 136.8.
    bars
      .selectAll(null)
      .data(view.bars)
      .enter()
      .append('rect')
      .attr('class', 'bar')
      .attr('x', (bar) => x(bar.key) ?? 0)
      .attr('y', h)
      .attr('width', x.bandwidth())
      .attr('height', 0)
      .attr('rx', 5)
      .attr('ry', 5)
      .attr('fill', 'var(--mirel-graph-bar, var(--ion-color-secondary, #3ddc97))')
      .on('pointerenter pointermove', (event: PointerEvent, bar) => {
        // Measured against the area because the tooltip is positioned absolutely within that
        // element.
        const [px, py] = pointer(event, areaElement);
        tip.textContent = wholeMoney(symbol, bar.total);
        tip.style.left = `${px - TIP_OFFSET.x}px`;
        tip.style.top = `${py - TIP_OFFSET.y}px`;
        tip.hidden = false;
      })
      .on('pointerleave', () => {
        tip.hidden = true;
      })
      .transition()
      .duration(TRANSITION_MS)
      .attr('y', (bar) => y(bar.total))
      .attr('height', (bar) => h - y(bar.total));
  }

  /**
   * Runs on every drawing: D3's axis updates the ticks already in the group. It also puts its
   * `.domain` line back each time, which is why the line is removed after each call.
   */
  private drawAxes(
    plot: ReturnType<typeof select<SVGGElement, unknown>>,
    view: DrawnView,
    x: ReturnType<typeof scaleBand<string>>,
    y: ReturnType<typeof scaleLinear<number, number>>,
    ticks: number[],
    symbol: string,
    h: number,
  ): void {
    const labels = new Map(view.bands.map((band) => [band.key, band.tickLabel]));
    // Bands with an empty label get no tick at all, so they take no part in the thinning either.
    const labelled = view.bands.filter((band) => band.tickLabel).map((band) => band.key);
    const xAxis = plot.select<SVGGElement>('g.x-axis').attr('transform', `translate(0,${h})`);
    xAxis
      .call(
        axisBottom(x)
          .tickValues(labelled)
          .tickSize(0)
          .tickPadding(6)
          .tickFormat((key) => labels.get(key) ?? ''),
      )
      .call((axis) => axis.select('.domain').remove());
    // Has to follow the axis call, which sets the texts and positions being measured.
    thinLabels(xAxis.selectAll<SVGTextElement, string>('.tick text').nodes());
    // Uses the tick values from `moneyAxis`, not D3's own choice, so labels and scale top come
    // from the same calculation.
    plot
      .select<SVGGElement>('g.y-axis')
      .call(
        axisLeft(y)
          .tickValues(ticks)
          .tickSize(0)
          .tickPadding(4)
          .tickFormat((value) => wholeMoney(symbol, Number(value))),
      )
      .call((axis) => axis.select('.domain').remove());
  }
}
