// The library page: renders `_MindMapHomePageState` and forwards taps and scrolls to it.
import { Component } from 'preact';
import { useRef } from 'preact/hooks';
import type { MindMap } from '../../common/models/mind_map';
import { systemPopAppBar } from '../../common/widgets/app_bars';
import { MaterialIcon } from '../../common/widgets/material_icon';
import { useBuildContext } from '../../common/widgets/page_context';
import { Scaffold } from '../../common/widgets/scaffold';
import { useViewState } from '../../common/widgets/use_view_state';
import { assetUrl, hasAsset } from '../../platform/assets';
import { MindMapFloatingActionButtonLocation } from './library/floating_action_button_location';
import { FolderBar } from './library/folder_bar';
import { _MindMapHomePageState } from './mind_map_home_page_state';
import './mind_map_home_page.css';

const PLACEHOLDER = 'images/default_image.png';
const placeholderUrl = hasAsset(PLACEHOLDER) ? assetUrl(PLACEHOLDER) : '';

export function MindMapHomePage() {
  const context = useBuildContext();
  const state = useViewState(
    () => new _MindMapHomePageState({ context }),
    (s) => s.initState(),
  );
  return (
    <Scaffold
      screenKey={state._screenKey}
      appBar={systemPopAppBar('脑图')}
      body={<HomeBody state={state} />}
      floatingActionButtonLocation={MindMapFloatingActionButtonLocation}
      floatingActionButton={
        <button
          type="button"
          class="zarn-fab"
          aria-label="新建"
          title="新建"
          onClick={() => state._showAddMenu()}
        >
          <MaterialIcon name="add" />
        </button>
      }
    />
  );
}

function HomeBody({ state }: { state: _MindMapHomePageState }) {
  const body = state._buildBody();
  if (body.kind === 'spinner') {
    return (
      <div class="zarn-center" role="progressbar" aria-label="加载中">
        <div class="zarn-spinner" />
      </div>
    );
  }
  return (
    <div class="home-body">
      <div class="home-grid-area">
        {body.kind === 'empty' ? <div class="home-empty">空空如也！</div> : <GridView state={state} />}
      </div>
      <FolderBar state={state} />
    </div>
  );
}

function GridView({ state }: { state: _MindMapHomePageState }) {
  const ref = useRef<HTMLDivElement>(null);
  const onScroll = () => {
    const el = ref.current;
    if (el) state._scrollController.update(el.scrollTop, el.scrollHeight - el.clientHeight);
  };
  const tiles = [];
  for (let i = 0; i < state._mindMaps.length; i++) {
    const item = state._gridItemView(i);
    if (item) {
      tiles.push(
        <GridTile
          key={i}
          index={i}
          map={item.map}
          name={item.name}
          thumbnailUrl={item.thumbnailUrl}
          state={state}
        />,
      );
    }
  }
  return (
    <div class="home-grid-scroll" ref={ref} onScroll={onScroll}>
      <ul class="home-grid" aria-label="脑图">
        {tiles}
      </ul>
    </div>
  );
}

interface TileProps {
  index: number;
  map: MindMap;
  name: string;
  thumbnailUrl: string;
  state: _MindMapHomePageState;
}

// The folder bar rebuilds the page on every animation frame; unchanged tiles skip their render.
class GridTile extends Component<TileProps> {
  override shouldComponentUpdate(next: TileProps): boolean {
    const p = this.props;
    return (
      p.index !== next.index ||
      p.map !== next.map ||
      p.name !== next.name ||
      p.thumbnailUrl !== next.thumbnailUrl
    );
  }

  override render() {
    const { index, map, name, thumbnailUrl, state } = this.props;
    return (
      <li class="home-tile">
        <button
          type="button"
          class="home-tile-open"
          aria-label={name === '' ? '脑图' : name}
          onClick={() => void state._gotoMindMapView(index)}
        >
          {placeholderUrl ? <img class="home-tile-placeholder" src={placeholderUrl} alt="" /> : null}
          {thumbnailUrl ? (
            <img
              key={thumbnailUrl}
              class="home-tile-thumb"
              src={thumbnailUrl}
              alt=""
              loading="lazy"
              decoding="async"
              onLoad={(e) => (e.currentTarget as HTMLImageElement).classList.add('loaded')}
            />
          ) : null}
        </button>
        <div class="home-tile-footer">
          <span class="home-tile-name">{name}</span>
          <button
            type="button"
            class="zarn-icon-button home-tile-more"
            aria-label={`${name === '' ? '脑图' : name}的操作`}
            onClick={() => state._showMindMapOperationMenu(map)}
          >
            <MaterialIcon name="more_vert" />
          </button>
        </div>
      </li>
    );
  }
}
