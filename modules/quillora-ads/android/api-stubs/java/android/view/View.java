package android.view;
public class View {
  public View(android.content.Context c) {}
  public ViewParent getParent() { return null; }
  public final int getWidth() { return 0; }
  public final int getHeight() { return 0; }
  public android.content.res.Resources getResources() { return null; }
  public final android.content.Context getContext() { return null; }
  protected void onLayout(boolean changed, int l, int t, int r, int b) {}
  public void requestLayout() {}
}
