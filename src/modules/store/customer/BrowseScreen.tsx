/*
 * Draws the store's catalogue from the shared store holder. The screen asks the holder to load
 * when it mounts and on each pull, and ModuleStateView then chooses between placeholder, error
 * text, empty view and products. The header and the category rail sit outside that choice, so they
 * stay in place while products are read or fail. The rail talks to the holder directly: a press
 * sets the category there, and the selected mark follows from the holder's state, with no
 * selection kept in this screen.
 */
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect } from 'react';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { CurrentSetup } from '../../../config/setups';
import { cssColor } from '../../../config/theme';
import { asText, type JsonMap } from '../../../lib/json';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { ThumbArt } from '../../../widgets/ThumbArt';
import { _name, _price, categoryName, productImage } from './storeFields';

/**
 * Fill of the placeholder shapes in Skeleton.
 */
const SAND = '#EDE6D8';
/**
 * How many products go into the strip; Products uses it for both slices, so no product is shown
 * twice or lost between them.
 */
const FEATURED = 5;

/** The store's catalogue: the header, the category rail, featured products and the rest. */
export function BrowseScreen() {
  const store = useHolder('store');

  // Runs on mount, and again if useHolder hands out a different store object. The promise is
  // dropped here, whereas the pull below returns it to PullToRefresh.
  useEffect(() => {
    void store.load();
  }, [store]);

  return (
    <PullToRefresh onRefresh={() => store.load()}>
      {/* the list is always at least one screen tall, so it can be pulled however short */}
      <Box data-testid="store-browse" sx={{ pb: '28px', minHeight: 'calc(100% + 1px)' }}>
        <Header />
        {store.categories.length > 0 ? <CategoryRail /> : null}
        <ModuleStateView
          // every read shows the skeleton, and a failure its text in red, in place of the products
          state={{ busy: store.loading, error: store.error, data: store.products }}
          cover="all"
          loading={<Skeleton empty={false} />}
          failed={(message) => (
            <Typography role="alert" sx={{ color: palette.danger, px: '16px', pt: '16px' }}>
              {message}
            </Typography>
          )}
          isEmpty={(products) => products.length === 0}
          emptyView={<Skeleton empty />}
        >
          {(products) => <Products products={products} />}
        </ModuleStateView>
      </Box>
    </PullToRefresh>
  );
}
BrowseScreen.screenName = 'BrowseScreen';

/** The first products as a featured strip, the rest as a list under "All". */
function Products({ products }: { products: JsonMap[] }) {
  // The order of the list decides what is featured. With 7 products the strip gets the first 5 and
  // the list the other 2; with 3 the strip gets them all and the list has no rows.
  const featured = products.slice(0, FEATURED);
  const rest = products.slice(FEATURED);
  return (
    <>
      <SectionTitle text="Featured" />
      <Box
        data-testid="featured"
        // the strip scrolls, and its cards take no focus, so the strip itself does
        tabIndex={0}
        role="group"
        aria-label="Featured"
        sx={{ display: 'flex', gap: '12px', overflowX: 'auto', px: '16px', pb: '4px' }}
      >
        {featured.map((p, i) => (
          <FeatureCard key={i} product={p} />
        ))}
      </Box>
      <SectionTitle text="All" />
      <Box
        data-testid="all-products"
        sx={{ display: 'flex', flexDirection: 'column', gap: '12px', px: '16px' }}
      >
        {rest.map((p, i) => (
          <RowCard key={i} product={p} />
        ))}
      </Box>
    </>
  );
}

function Header() {
  // The search prompt takes its name from the current setup's brand.
  return (
    <Box sx={{ px: '16px', pt: '18px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <PlaceOutlinedIcon sx={{ fontSize: 18, color: palette.muted }} />
        <Typography variant="body2" sx={{ color: palette.muted }}>
          Deliver to
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 700, color: palette.ink, ml: '4px' }}>
          Set address
        </Typography>
        <KeyboardArrowDownIcon sx={{ fontSize: 18, color: palette.ink }} />
      </Box>
      <Box
        sx={{
          mt: '12px',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          bgcolor: '#fff',
          border: `1px solid ${palette.line}`,
          borderRadius: '999px',
          px: '16px',
          py: '12px',
        }}
      >
        <SearchIcon sx={{ color: palette.muted, fontSize: 20 }} />
        <Typography sx={{ color: palette.muted }}>{`Search ${CurrentSetup.brand.name}`}</Typography>
      </Box>
    </Box>
  );
}

function CategoryRail() {
  // Takes the holder itself instead of props, so it reads the same category that its presses set.
  const store = useHolder('store');
  // The setup's accent colour, converted for use in sx; it marks the name of the selected
  // category.
  const accent = cssColor(CurrentSetup.brand.accent);
  return (
    <Box
      data-testid="category-rail"
      sx={{ display: 'flex', gap: '14px', overflowX: 'auto', px: '16px', pt: '18px', pb: '4px' }}
    >
      {store.categories.map((c, i) => {
        const name = categoryName(c);
        // Selection goes by name, not by id or position, so two categories with the same name
        // would both show as selected. The flag also decides what a press does: on the selected
        // category it takes the choice back, on another it switches to that one.
        const selected = name === store.category;
        return (
          <ButtonBase
            key={i}
            aria-pressed={selected}
            onClick={() => void store.setCategory(selected ? '' : name)}
            sx={{
              flex: 'none',
              width: 72,
              display: 'flex',
              flexDirection: 'column',
              gap: '6px',
              borderRadius: '12px',
            }}
          >
            <ThumbArt
              title={name}
              imageUrl={asText(c.image) || undefined}
              width={60}
              height={60}
              radius={30}
            />
            <Typography
              noWrap
              sx={{
                width: '100%',
                textAlign: 'center',
                fontSize: 12.5,
                fontWeight: selected ? 800 : 500,
                color: selected ? accent : palette.bodyText,
              }}
            >
              {name}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function SectionTitle({ text }: { text: string }) {
  // Rendered as an h2, so "Featured" and "All" are headings for screen readers too, on the same
  // level as the title of the empty view.
  return (
    <Typography
      component="h2"
      sx={{ fontWeight: 700, fontSize: 18, color: palette.ink, px: '16px', pt: '22px', pb: '12px' }}
    >
      {text}
    </Typography>
  );
}

function FeatureCard({ product }: { product: JsonMap }) {
  // Undefined when there is no price to show; the white label over the picture is then left out.
  const price = _price(product);
  // The brand is used only when category is null or undefined, and 'In stock' is handed to asText
  // as the text to fall back on.
  const subtitle = asText(product.category ?? product.brand, 'In stock');
  // The card must not shrink (flex: 'none'), or the strip would squeeze its cards instead of
  // scrolling. The inner box is positioned so that the price label is placed against the picture's
  // corner, not the page. Long names are cut to one line within the 156 pixels.
  return (
    <Box data-testid="feature-card" sx={{ flex: 'none', width: 156 }}>
      <Box sx={{ position: 'relative', height: 156 }}>
        <ThumbArt title={_name(product)} imageUrl={productImage(product) || undefined} radius={18} />
        {price !== undefined ? (
          <Box
            sx={{
              position: 'absolute',
              left: 8,
              bottom: 8,
              bgcolor: '#fff',
              borderRadius: '999px',
              px: '10px',
              py: '3px',
              fontWeight: 700,
              fontSize: 13,
              color: palette.ink,
            }}
          >
            {price}
          </Box>
        ) : null}
      </Box>
      <Typography noWrap sx={{ fontWeight: 700, fontSize: 14.5, color: palette.ink, mt: '8px' }}>
        {_name(product)}
      </Typography>
      <Typography noWrap variant="body2" sx={{ color: palette.muted }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

function RowCard({ product }: { product: JsonMap }) {
  // Undefined leaves out the price line, as the label is in FeatureCard.
  const price = _price(product);
  // The category stands in when the product has no description; if neither gives a text, the
  // paragraph is left out and the row closes up.
  const description = asText(product.description ?? product.category);
  // The text column needs minWidth: 0, because a flex item otherwise refuses to get narrower than
  // its unwrapped name and would push the row past the screen. The description is clamped to two
  // lines, so a long one cannot stretch the row.
  return (
    <Box data-testid="row-card" sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
      <ThumbArt
        title={_name(product)}
        imageUrl={productImage(product) || undefined}
        width={72}
        height={72}
        radius={14}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 15, color: palette.ink }}>
          {_name(product)}
        </Typography>
        {description !== '' ? (
          <Typography
            variant="body2"
            sx={{
              color: palette.muted,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {description}
          </Typography>
        ) : null}
        {price !== undefined ? (
          <Typography sx={{ fontWeight: 800, fontSize: 15, color: palette.ink, mt: '2px' }}>
            {price}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}

/** Still placeholder shapes while the catalogue loads, or under the empty texts. */
function Skeleton({ empty }: { empty: boolean }) {
  // One layout serves both states: empty adds the two texts on top and switches the test id, so
  // tests can tell loading from an empty catalogue. The shapes repeat the sizes of the real cards,
  // a 156 pixel square as in FeatureCard and three rows with a 72 pixel square as in RowCard, so
  // little moves when products arrive. Change those sizes together.
  return (
    <Box data-testid={empty ? 'store-empty' : 'store-skeleton'} sx={{ px: '16px', pt: '22px' }}>
      {empty ? (
        <>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: palette.ink }}>
            Nothing in the catalog yet
          </Typography>
          <Typography variant="body2" sx={{ color: palette.muted, mt: '4px', mb: '16px' }}>
            Once products are published they appear here.
          </Typography>
        </>
      ) : null}
      <Box sx={{ height: 156, width: 156, borderRadius: '18px', bgcolor: SAND }} />
      <Box sx={{ height: 12, width: 120, borderRadius: '6px', bgcolor: SAND, mt: '10px' }} />
      <Box sx={{ height: 10, width: 80, borderRadius: '5px', bgcolor: SAND, mt: '8px' }} />
      {[0, 1, 2].map((i) => (
        <Box key={i} sx={{ display: 'flex', gap: '12px', alignItems: 'center', mt: '18px' }}>
          <Box sx={{ height: 72, width: 72, borderRadius: '14px', bgcolor: SAND, flex: 'none' }} />
          <Box sx={{ flex: 1 }}>
            <Box sx={{ height: 12, width: '60%', borderRadius: '6px', bgcolor: SAND }} />
            <Box sx={{ height: 10, width: '85%', borderRadius: '5px', bgcolor: SAND, mt: '8px' }} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}
