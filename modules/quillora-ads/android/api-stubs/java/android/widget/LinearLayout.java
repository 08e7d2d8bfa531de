package android.widget;
public class LinearLayout extends android.view.ViewGroup {
  public LinearLayout(android.content.Context c) { super(c); }
  public static class LayoutParams extends android.view.ViewGroup.LayoutParams { public LayoutParams(int w, int h) { super(w, h); } }
}
