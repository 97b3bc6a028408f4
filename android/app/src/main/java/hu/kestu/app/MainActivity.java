package hu.kestu.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
