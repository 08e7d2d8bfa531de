package expo.modules.kotlin;
public interface Promise { void resolve(Object value); }
